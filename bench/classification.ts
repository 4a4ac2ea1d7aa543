// opensExternally per second over a corpus, against one WHATWG `new URL()` parse and one bare
// parse with the project's own URI parser, of the same texts.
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

function rate(texts: readonly string[], operation: (text: string) => unknown, minimumMs = 400): number {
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

export interface ClassificationSample {
  readonly opensExternallyPerSecond: number;
  readonly whatwgUrlPerSecond: number;
  readonly bareParsePerSecond: number;
}

export function benchClassification(): ClassificationSample {
  const texts = corpus();
  // Warm up every path before measuring.
  for (let i = 0; i < 3; i++) {
    for (const t of texts) {
      opensExternally(t);
      new URL(t);
      parseUri(t);
    }
  }
  return {
    opensExternallyPerSecond: rate(texts, opensExternally),
    whatwgUrlPerSecond: rate(texts, (t) => new URL(t)),
    bareParsePerSecond: rate(texts, parseUri),
  };
}
