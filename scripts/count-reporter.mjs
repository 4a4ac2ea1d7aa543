// A node:test reporter that only counts: tests passed and failed, suites left out.
export default async function* countReporter(source) {
  let passed = 0;
  let failed = 0;
  for await (const event of source) {
    if (event.data?.details?.type === "suite") continue;
    if (event.type === "test:pass") passed++;
    else if (event.type === "test:fail") failed++;
  }
  yield `${JSON.stringify({ passed, failed })}\n`;
}
