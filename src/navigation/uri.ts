// RFC 3986 URI references: a strict parser with a small normalisation, and its serialiser.
//
// Accepted beyond the grammar, as browsers report them: characters that may not stand in a path,
// query, fragment or user-info (space, controls, non-ASCII, `"<>[\]^`{|}`) are percent-encoded as
// UTF-8, so every component of a parsed URI is ASCII. Rejected: an invalid scheme, a port that is not
// a number, a malformed percent-escape anywhere, and a host that is not a reg-name, IPv4 address or
// IP literal. Normalised (section 6.2.2): scheme and host lower-cased, escapes upper-cased, escapes of
// unreserved characters decoded, dot segments removed from the path of a URI with a scheme or
// authority, an empty port dropped.

export interface Uri {
  /** Lower-case, without the ":"; empty for a relative reference. */
  readonly scheme: string;
  /** Present when the reference has an authority ("//..."), even an empty one. */
  readonly authority: Authority | undefined;
  /** Percent-encoded ASCII. */
  readonly path: string;
  /** Without the "?"; undefined when there is none, "" for a bare "?". */
  readonly query: string | undefined;
  /** Without the "#"; undefined when there is none. */
  readonly fragment: string | undefined;
}

export interface Authority {
  readonly userInfo: string | undefined;
  /** Lower-case; an IP literal keeps its brackets. */
  readonly host: string;
  /** Digits only; undefined when absent or empty. */
  readonly port: string | undefined;
}

export class UriFormatError extends Error {
  override readonly name = "UriFormatError";

  constructor(
    reason: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(`${reason} (at character ${offset + 1})`);
  }
}

// Character classes, indexed by char code below 128.
const ALPHA = 1;
const DIGIT = 2;
const UNRESERVED = 4; // ALPHA DIGIT - . _ ~
const SUB_DELIM = 8; // ! $ & ' ( ) * + , ; =
const HEX = 16;
const SCHEME = 32; // ALPHA DIGIT + - .

const classes = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  let k = 0;
  if (/[A-Za-z]/.test(ch)) k |= ALPHA | UNRESERVED | SCHEME;
  if (/[0-9]/.test(ch)) k |= DIGIT | UNRESERVED | SCHEME;
  if ("-._~".includes(ch)) k |= UNRESERVED;
  if ("+-.".includes(ch)) k |= SCHEME;
  if ("!$&'()*+,;=".includes(ch)) k |= SUB_DELIM;
  if (/[0-9A-Fa-f]/.test(ch)) k |= HEX;
  classes[c] = k;
}

// Reads stay within the table, which V8 compiles to a plain load: a read past it (non-ASCII, or
// NaN past the text's end) would be undefined, no class either, but slows every read of it.
const is = (code: number, kind: number): boolean => code < 128 && (classes[code]! & kind) !== 0;

const COLON = 0x3a;
const SLASH = 0x2f;
const QUESTION = 0x3f;
const HASH = 0x23;
const PERCENT = 0x25;
const AT = 0x40;

/** What may stand unencoded in each component: unreserved, sub-delimiters and these. */
function allowedTable(extra: string): Uint8Array {
  const table = new Uint8Array(128);
  for (let c = 0; c < 128; c++) {
    if (is(c, UNRESERVED | SUB_DELIM) || extra.includes(String.fromCharCode(c))) table[c] = 1;
  }
  return table;
}
const PATH_EXTRA = allowedTable(":@/");
const QUERY_EXTRA = allowedTable(":@/?");
const USERINFO_EXTRA = allowedTable(":");
const HOST_CHARS = allowedTable("");

export function parseUri(text: string): Uri {
  const length = text.length;

  // Scheme: the text before the first ":" if no "/", "?" or "#" comes before it.
  let scheme = "";
  let position = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === COLON) {
      if (i === 0) throw new UriFormatError("Empty scheme", text, 0);
      for (let j = 0; j < i; j++) {
        const s = text.charCodeAt(j);
        if (j === 0 ? !is(s, ALPHA) : !is(s, SCHEME)) throw new UriFormatError("Invalid scheme", text, j);
      }
      scheme = text.slice(0, i).toLowerCase();
      position = i + 1;
      break;
    }
    if (c === SLASH || c === QUESTION || c === HASH) break;
  }

  let authority: Authority | undefined;
  if (text.charCodeAt(position) === SLASH && text.charCodeAt(position + 1) === SLASH) {
    const start = position + 2;
    let end = start;
    while (end < length) {
      const c = text.charCodeAt(end);
      if (c === SLASH || c === QUESTION || c === HASH) break;
      end++;
    }
    authority = parseAuthority(text, start, end);
    position = end;
  }

  let pathEnd = position;
  while (pathEnd < length) {
    const c = text.charCodeAt(pathEnd);
    if (c === QUESTION || c === HASH) break;
    pathEnd++;
  }
  // After an authority the path is empty or starts with the "/" that ended it.
  let path = encodeComponent(text, position, pathEnd, PATH_EXTRA);
  if (scheme !== "" || authority !== undefined) path = removeDotSegments(path);
  position = pathEnd;

  let query: string | undefined;
  if (text.charCodeAt(position) === QUESTION) {
    const hash = text.indexOf("#", position);
    const end = hash === -1 ? length : hash;
    query = encodeComponent(text, position + 1, end, QUERY_EXTRA);
    position = end;
  }

  let fragment: string | undefined;
  if (text.charCodeAt(position) === HASH) {
    fragment = encodeComponent(text, position + 1, length, QUERY_EXTRA);
  }

  return { scheme, authority, path, query, fragment };
}

export function serializeUri(uri: Uri): string {
  let out = uri.scheme === "" ? "" : `${uri.scheme}:`;
  if (uri.authority !== undefined) {
    const { userInfo, host, port } = uri.authority;
    out += "//";
    if (userInfo !== undefined) out += `${userInfo}@`;
    out += host;
    if (port !== undefined) out += `:${port}`;
  }
  // A path that starts with "//" and has no authority (left by removing dot segments) would read
  // back as one: "/." keeps it a path, and parsing removes the "/." again.
  if (uri.authority === undefined && uri.path.startsWith("//")) out += "/.";
  out += uri.path;
  if (uri.query !== undefined) out += `?${uri.query}`;
  if (uri.fragment !== undefined) out += `#${uri.fragment}`;
  return out;
}

function parseAuthority(text: string, start: number, end: number): Authority {
  let hostStart = start;
  let userInfo: string | undefined;
  for (let i = start; i < end; i++) {
    if (text.charCodeAt(i) === AT) {
      userInfo = encodeComponent(text, start, i, USERINFO_EXTRA);
      hostStart = i + 1;
      break;
    }
  }

  let hostEnd: number;
  let host: string;
  if (text.charCodeAt(hostStart) === 0x5b /* [ */) {
    const close = text.indexOf("]", hostStart);
    if (close === -1 || close >= end) throw new UriFormatError("Unterminated IP literal", text, hostStart);
    host = parseIpLiteral(text, hostStart + 1, close).toLowerCase();
    hostEnd = close + 1;
    if (hostEnd < end && text.charCodeAt(hostEnd) !== COLON) {
      throw new UriFormatError("Unexpected character after IP literal", text, hostEnd);
    }
  } else {
    hostEnd = hostStart;
    while (hostEnd < end && text.charCodeAt(hostEnd) !== COLON) hostEnd++;
    host = parseRegName(text, hostStart, hostEnd);
  }

  // Anything after the host is a ":" and the port's digits.
  for (let i = hostEnd + 1; i < end; i++) {
    if (!is(text.charCodeAt(i), DIGIT)) throw new UriFormatError("Invalid port", text, i);
  }
  const port = end > hostEnd + 1 ? text.slice(hostEnd + 1, end) : undefined;
  return { userInfo, host, port };
}

/** reg-name, which covers IPv4 addresses too; non-ASCII is percent-encoded as RFC 3986 asks. */
function parseRegName(text: string, start: number, end: number): string {
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 128 && c !== PERCENT && !is(c, UNRESERVED | SUB_DELIM)) {
      throw new UriFormatError("Invalid character in host", text, i);
    }
  }
  return lowerAscii(encodeComponent(text, start, end, HOST_CHARS));
}

const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;

/** The IP literal between the brackets at text[start - 1] and text[end], brackets and all. */
function parseIpLiteral(text: string, start: number, end: number): string {
  if (isIpLiteralAt(text, start, end)) return text.slice(start - 1, end + 1);
  const first = text.charCodeAt(start);
  const reason = first === 0x76 || first === 0x56 ? "Invalid IPvFuture literal" : "Invalid IPv6 address";
  throw new UriFormatError(reason, text, start);
}

/** Whether the text between the brackets is an IPv6 address or IPvFuture literal. */
function isIpLiteralAt(text: string, start: number, end: number): boolean {
  const first = text.charCodeAt(start);
  if (first === 0x76 || first === 0x56) return IPV_FUTURE.test(text.slice(start, end));
  // At most one "::", the pieces either side of it all there is: a second leaves an empty piece,
  // which no count takes.
  const gap = text.indexOf("::", start);
  if (gap === -1 || gap >= end) return pieceCount(text, start, end, end) === 8;
  const head = pieceCount(text, start, gap, end);
  const tail = pieceCount(text, gap + 2, end, end);
  return head !== -1 && tail !== -1 && head + tail <= 7;
}

/**
 * How many 16-bit groups the ":"-separated pieces stand for; -1 when one is not a piece. Only a
 * piece that ends the literal, at literalEnd, may be an IPv4 address.
 */
function pieceCount(text: string, start: number, end: number, literalEnd: number): number {
  let count = 0;
  for (let a = start; a < end;) {
    let b = a;
    while (b < end && text.charCodeAt(b) !== COLON) b++;
    if (b === a) return -1;
    if (b === literalEnd && isIpv4At(text, a, b)) count += 2;
    else if (b - a <= 4 && isHexRun(text, a, b)) count += 1;
    else return -1;
    a = b + 1;
    if (a === end) return -1;
  }
  return count;
}

function isHexRun(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!is(text.charCodeAt(i), HEX)) return false;
  return true;
}

/** Four decimal octets of at most 255, without leading zeros; text[end] is the literal's "]". */
function isIpv4At(text: string, start: number, end: number): boolean {
  let octets = 0;
  for (let a = start; ;) {
    let b = a;
    let value = 0;
    while (is(text.charCodeAt(b), DIGIT)) value = value * 10 + text.charCodeAt(b++) - 0x30;
    const digits = b - a;
    // Four digits or more have a leading zero or stand above 255.
    if (digits === 0 || value > 255 || (digits > 1 && text.charCodeAt(a) === 0x30)) return false;
    octets++;
    if (b === end) return octets === 4;
    if (text.charCodeAt(b) !== 0x2e) return false;
    a = b + 1;
  }
}

const HEX_DIGITS = "0123456789ABCDEF";

function escapeByte(byte: number): string {
  return `%${HEX_DIGITS[byte >> 4]}${HEX_DIGITS[byte & 15]}`;
}

/** UTF-8 escapes of one code point; a lone surrogate becomes U+FFFD. */
function escapeCodePoint(codePoint: number): string {
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
  if (codePoint < 0x80) return escapeByte(codePoint);
  if (codePoint < 0x800) return escapeByte(0xc0 | (codePoint >> 6)) + escapeByte(0x80 | (codePoint & 63));
  if (codePoint < 0x10000) {
    return (
      escapeByte(0xe0 | (codePoint >> 12)) +
      escapeByte(0x80 | ((codePoint >> 6) & 63)) +
      escapeByte(0x80 | (codePoint & 63))
    );
  }
  return (
    escapeByte(0xf0 | (codePoint >> 18)) +
    escapeByte(0x80 | ((codePoint >> 12) & 63)) +
    escapeByte(0x80 | ((codePoint >> 6) & 63)) +
    escapeByte(0x80 | (codePoint & 63))
  );
}

/**
 * The text from start to end with each escape checked and normalised, and every character that may
 * not stand there percent-encoded as UTF-8.
 */
function encodeComponent(text: string, start: number, end: number, allowed: Uint8Array): string {
  let out = "";
  let run = start; // start of the stretch copied as it stands
  for (let i = start; i < end;) {
    const c = text.charCodeAt(i);
    if (c < 128 && allowed[c] === 1) {
      i++;
      continue;
    }
    if (c === PERCENT) {
      // A component ends at the text's end or at a delimiter, which is no hex digit.
      const h1 = text.charCodeAt(i + 1);
      const h2 = text.charCodeAt(i + 2);
      if (!is(h1, HEX) || !is(h2, HEX)) {
        throw new UriFormatError("Invalid percent-escape", text, i);
      }
      const value = hexValue(h1) * 16 + hexValue(h2);
      // Escapes of unreserved characters are decoded; the rest keep upper-case hex digits.
      if (is(value, UNRESERVED) || h1 >= 0x61 || h2 >= 0x61) {
        out += text.slice(run, i) + (is(value, UNRESERVED) ? String.fromCharCode(value) : escapeByte(value));
        run = i + 3;
      }
      i += 3;
      continue;
    }
    const codePoint = text.codePointAt(i)!;
    const width = codePoint > 0xffff ? 2 : 1;
    out += text.slice(run, i) + escapeCodePoint(codePoint);
    i += width;
    run = i;
  }
  return out + text.slice(run, end);
}

function hexValue(code: number): number {
  return code <= 0x39 ? code - 0x30 : (code | 0x20) - 0x57;
}

/** The text, ASCII, lower-cased but for its escapes, which stay upper-case. */
function lowerAscii(text: string): string {
  return text.toLowerCase().replace(/%[0-9a-f]{2}/g, (escape) => escape.toUpperCase());
}

/** RFC 3986 section 5.2.4. */
const DOT_SEGMENT = /(?:^|\/)\.\.?(?:\/|$)/;

export function removeDotSegments(path: string): string {
  if (!DOT_SEGMENT.test(path)) return path;
  const input = path.split("/");
  const output: string[] = [];
  const absolute = path.startsWith("/");
  for (let i = absolute ? 1 : 0; i < input.length; i++) {
    const segment = input[i]!;
    const last = i === input.length - 1;
    if (segment === ".") {
      if (last) output.push("");
    } else if (segment === "..") {
      if (output.length > 0) output.pop();
      if (last) output.push("");
    } else {
      output.push(segment);
    }
  }
  const joined = output.join("/");
  return absolute ? `/${joined}` : joined;
}

/** `matchPathEnding`'s answer when only the full parse can tell, or the text is not a URI reference. */
export const PARSE_TO_TELL = -2;

/**
 * Which of the endings the lower-cased normal path of a URI reference ends with, without building
 * it: the index of the first, -1 for none, or PARSE_TO_TELL. Checks the whole text as `parseUri`
 * does, and leaves to it a text it would reject and a last segment that dot-segment removal takes
 * away. The endings are lower-case, hold no "/" and are not empty (only the last segment can end
 * with one), and none is longer than `longest`.
 */
export function matchPathEnding(text: string, endings: readonly string[], longest: number): number {
  const length = text.length;
  // No component ends inside an escape: each delimiter is not a hex digit, and past the end there
  // is no character at all, so one look at every "%" of the text checks the escapes of all of them.
  for (let i = text.indexOf("%"); i !== -1; i = text.indexOf("%", i + 3)) {
    if (!is(text.charCodeAt(i + 1), HEX) || !is(text.charCodeAt(i + 2), HEX)) return PARSE_TO_TELL;
  }
  const position = pathStart(text);
  if (position === -1) return PARSE_TO_TELL;
  // The path runs to the first "?" or "#"; only its last segment is read.
  const question = text.indexOf("?", position);
  const hash = text.indexOf("#", position);
  const pathEnd = question === -1 ? (hash === -1 ? length : hash) : hash !== -1 && hash < question ? hash : question;
  let segmentStart = pathEnd;
  while (segmentStart > position && text.charCodeAt(segmentStart - 1) !== SLASH) segmentStart--;
  // A scheme or an authority came first: dot segments are removed from this path.
  if (position > 0 && isDotSegment(text, segmentStart, pathEnd)) return PARSE_TO_TELL;

  // Back from the end a unit at a time (an escape, a surrogate pair or one character): each stands
  // for one character of the normal form or more, so `longest` of them hold every ending. Escapes
  // are whole and the segment starts after a "/" or ":", so a unit never reaches before it.
  let from = pathEnd;
  let plain = true;
  for (let units = 0; units < longest && from > segmentStart; units++) {
    const c = text.charCodeAt(from - 1);
    if (text.charCodeAt(from - 3) === PERCENT) {
      plain = false;
      from -= 3;
    } else if (c >= 0xdc00 && c <= 0xdfff && isHighSurrogate(text.charCodeAt(from - 2))) {
      plain = false;
      from -= 2;
    } else {
      // Plain characters stand for themselves.
      // Within the table only: a read past it would slow every read of it.
      if (c >= 128 || PATH_EXTRA[c] !== 1) plain = false;
      from--;
    }
  }
  if (plain) {
    for (let k = 0; k < endings.length; k++) if (endsWithLowerCased(text, from, pathEnd, endings[k]!)) return k;
    return -1;
  }
  // ASCII only: plain lower-casing, escapes too, as the verdict compares the parsed path.
  const ending = encodeComponent(text, from, pathEnd, PATH_EXTRA).toLowerCase();
  for (let k = 0; k < endings.length; k++) if (ending.endsWith(endings[k]!)) return k;
  return -1;
}

/** Whether text[start, end), ASCII, ends with the ending once lower-cased. */
function endsWithLowerCased(text: string, start: number, end: number, ending: string): boolean {
  const offset = end - ending.length;
  if (offset < start) return false;
  for (let k = ending.length - 1; k >= 0; k--) {
    let c = text.charCodeAt(offset + k);
    if (c >= 0x41 && c <= 0x5a) c |= 0x20;
    if (c !== ending.charCodeAt(k)) return false;
  }
  return true;
}

/**
 * Where the path starts, after any scheme and authority, with both checked as `parseUri` checks
 * them; -1 when they are not valid. One pass over the authority.
 */
function pathStart(text: string): number {
  const length = text.length;
  let position = 0;
  let schemeValid = true;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === COLON) {
      if (i === 0 || !schemeValid) return -1;
      position = i + 1;
      break;
    }
    if (c === SLASH || c === QUESTION || c === HASH) break;
    if (!is(c, i === 0 ? ALPHA : SCHEME)) schemeValid = false;
  }
  if (text.charCodeAt(position) !== SLASH || text.charCodeAt(position + 1) !== SLASH) return position;

  // The authority ends at the first "/", "?" or "#"; what stands before its first "@" is
  // user-info, any characters; then a host, an IP literal or reg-name characters, and after its
  // ":" a port of digits.
  const start = position + 2;
  let end = start;
  for (; end < length; end++) {
    const c = text.charCodeAt(end);
    if (c === SLASH || c === QUESTION || c === HASH) break;
  }
  const at = text.indexOf("@", start);
  const hostStart = at === -1 || at >= end ? start : at + 1;
  let hostEnd = hostStart;
  if (text.charCodeAt(hostStart) === 0x5b /* [ */) {
    const close = text.indexOf("]", hostStart);
    if (close === -1 || close >= end || !isIpLiteralAt(text, hostStart + 1, close)) return -1;
    hostEnd = close + 1;
    if (hostEnd < end && text.charCodeAt(hostEnd) !== COLON) return -1;
  } else {
    for (; hostEnd < end; hostEnd++) {
      const c = text.charCodeAt(hostEnd);
      if (c === COLON) break;
      if (c < 128 && c !== PERCENT && (classes[c]! & (UNRESERVED | SUB_DELIM)) === 0) return -1;
    }
  }
  for (let i = hostEnd + 1; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return -1;
  }
  return end;
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/** ".", "..", or either with its dots escaped: the segments dot-segment removal takes away. */
function isDotSegment(text: string, start: number, end: number): boolean {
  let dots = 0;
  for (let i = start; i < end; dots++) {
    if (text.charCodeAt(i) === 0x2e) i++;
    else if (
      text.charCodeAt(i) === PERCENT &&
      text.charCodeAt(i + 1) === 0x32 &&
      (text.charCodeAt(i + 2) | 0x20) === 0x65
    )
      i += 3;
    else return false;
  }
  return dots === 1 || dots === 2;
}
