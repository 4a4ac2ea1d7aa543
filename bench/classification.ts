// opensExternally per second over two corpora of flat strings (site URLs and hard ones), against
// one WHATWG `new URL()` parse and one bare parse with the project's own URI parser of each text.
import { opensExternally } from "../src/navigation/opens-externally.js";
import { parseUri } from "../src/navigation/uri.js";

const table = [
  "https://example.org/files/Guide.PDF",
  "https://example.org/files/guide.pdf?v=2#page=3",
  "https://example.org/get?name=guide.pdf",
  "https://example.org/files/guide.pdf/",
  "https://example.org/files/guide.pdfx",
  "https://example.org/apps/Tool.APK",
  "https://example.org/a/backup.tar.zip",
  "https://example.org/b/Notes.Rar",
  "https://example.org/pdf",
  "https://example.org",
  "https://example.org/export?id=7&download=true",
  "https://example.org/export?id=7&Download=true",
  "https://example.org/export?download=TRUE",
  "https://example.org/page#download=true",
  "https://example.org/export?nodownload=trueish",
  "https://example.org/tools/builder.html?step=2",
  "https://example.org/tools/Builder.html",
  "https://example.org/Listening/activity/12",
  "https://example.org/listening/activity",
  "https://example.org/Listening%2Factivity",
  "tel:123",
];

/** Deterministic, realistic site URLs: paths, queries, fragments, escapes, some non-ASCII. */
export function corpus(size = 5000): string[] {
  let seed = 0x2545f491;
  const random = (n: number): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % n;
  };
  const hosts = ["example.org", "www.example.com", "cdn.example.net:8443", "127.0.0.1:47443", "[2001:db8::1]"];
  const words = [
    "lessons",
    "unit",
    "Listening",
    "activity",
    "files",
    "courses",
    "profile",
    "reports",
    "café",
    "2024",
    "guide",
  ];
  const endings = ["", ".html", ".pdf", ".zip", ".png", "/", ".PDF", ".apk", ".rar", ".json"];
  const out = [...table];
  while (out.length < size) {
    const segments = Array.from({ length: 1 + random(4) }, () => words[random(words.length)]!);
    let url = `https://${hosts[random(hosts.length)]}/${segments.join("/")}${endings[random(endings.length)]}`;
    if (random(3) === 0) url += `?id=${random(10_000)}&lang=en${random(8) === 0 ? "&download=true" : ""}`;
    if (random(6) === 0) url += `#section-${random(20)}`;
    if (random(10) === 0) url = url.replace("/", "/%7Euser/");
    out.push(url);
  }
  return out;
}

/**
 * Harder site URLs: long queries full of escapes, raw non-ASCII in path and query, IPv6 hosts,
 * user-info, dot segments and escaped endings.
 */
export function hardCorpus(size = 5000): string[] {
  let seed = 0x1b873593;
  const random = (n: number): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % n;
  };
  const hosts = [
    "[2001:db8::1]:8443",
    "[::ffff:192.0.2.7]",
    "user:pw@example.org",
    "例え.jp",
    "xn--caf-dma.example",
    "10.0.0.7:47443",
  ];
  const words = [
    "café",
    "日本語",
    "%E2%9C%93",
    "a%20b",
    "%7Euser",
    "Lesson%2F3",
    "über",
    "..",
    ".",
    "unit",
    "files",
    "Ωmega",
  ];
  const endings = ["", ".PDF", ".p%64f", "%2Ezip", ".html", "/", ".jpg", ".Rar", ".apk?x=1"];
  const out: string[] = [];
  while (out.length < size) {
    const segments = Array.from({ length: 2 + random(5) }, () => words[random(words.length)]!);
    let url = `https://${hosts[random(hosts.length)]}/${segments.join("/")}${endings[random(endings.length)]}`;
    const parameters = Array.from(
      { length: 4 + random(12) },
      (_, n) => `p${n}=${words[random(words.length)]}%3D${random(1e6)}${random(5) === 0 ? " x" : ""}`,
    );
    url += `${url.includes("?") ? "&" : "?"}${parameters.join("&")}${random(9) === 0 ? "&download=true" : ""}`;
    if (random(3) === 0) url += `#frag-${words[random(words.length)]}`;
    out.push(url);
  }
  return out;
}

/** Fresh flat copies: the corpora are built by concatenation, which leaves V8 ropes. */
const flat = (texts: readonly string[]): string[] => JSON.parse(JSON.stringify(texts)) as string[];

/** Operations per second over the texts, running for at least minimumMs. */
function rate(texts: readonly string[], operation: (text: string) => unknown, minimumMs: number): number {
  let count = 0;
  const start = process.hrtime.bigint();
  let elapsed: number;
  do {
    for (const text of texts) operation(text);
    count += texts.length;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  } while (elapsed < minimumMs);
  return (count / elapsed) * 1000;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export interface CorpusSample {
  readonly opensExternallyPerSecond: number;
  readonly whatwgUrlPerSecond: number;
  readonly bareParsePerSecond: number;
  /** opensExternally over `new URL()`, the median of each round's own ratio. */
  readonly ratioToUrl: number;
}

export interface ClassificationSample {
  readonly site: CorpusSample;
  readonly hard: CorpusSample;
  readonly rounds: number;
}

/** The three operations in interleaved rounds, their order turning each round; medians of rounds. */
function benchCorpus(texts: readonly string[], rounds: number): CorpusSample {
  const operations: [string, (text: string) => unknown][] = [
    ["opens", opensExternally],
    ["url", (t) => new URL(t)],
    ["parse", parseUri],
  ];
  // Warm up every path before measuring.
  for (let i = 0; i < 3; i++) for (const [, operation] of operations) for (const t of texts) operation(t);
  const results: Record<string, number[]> = { opens: [], url: [], parse: [] };
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const rates: Record<string, number> = {};
    for (let k = 0; k < operations.length; k++) {
      const [name, operation] = operations[(round + k) % operations.length]!;
      rates[name] = rate(texts, operation, 80);
      results[name]!.push(rates[name]);
    }
    ratios.push(rates.opens! / rates.url!);
  }
  return {
    opensExternallyPerSecond: median(results.opens!),
    whatwgUrlPerSecond: median(results.url!),
    bareParsePerSecond: median(results.parse!),
    ratioToUrl: median(ratios),
  };
}

export function benchClassification(rounds = 9): ClassificationSample {
  return { site: benchCorpus(flat(corpus()), rounds), hard: benchCorpus(flat(hardCorpus()), rounds), rounds };
}
