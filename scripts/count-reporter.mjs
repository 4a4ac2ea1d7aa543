// A node:test reporter that only counts: tests passed, failed and skipped, suites left out. node's
// runner reports a skipped test as passed, so a skip is told apart by its flag and kept with why.
export default async function* countReporter(source) {
  let passed = 0;
  let failed = 0;
  const skipped = [];
  for await (const event of source) {
    if (event.data?.details?.type === "suite") continue;
    if (event.type === "test:pass") {
      const reason = event.data.skip ?? event.data.todo;
      if (reason === undefined || reason === false) passed++;
      else skipped.push({ test: event.data.name, file: event.data.file, reason: reasonText(reason) });
    } else if (event.type === "test:fail") failed++;
  }
  yield `${JSON.stringify({ passed, failed, skipped })}\n`;
}

function reasonText(reason) {
  return typeof reason === "string" && reason !== "" ? reason : "no reason given";
}
