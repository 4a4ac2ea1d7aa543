// The Java side of Android's API as far as the host extends or implements it, written from
// @nativescript/types-android (the declarations the host's type check uses), for NativeScript's
// binding generator to read and javac to compile its bindings against; and the check of those
// bindings against the same declarations. No android.jar exists here: this stands in for it.
import ts from "typescript";

/**
 * The declarations say `number` for every Java number. Each method the host defines with a number
 * in its signature is listed here with its Java signature, as Android's reference gives it; an
 * unlisted one stops the stub, and an entry that matches no declaration is reported as stale.
 * Numbers of methods the host does not define are written as int: no binding carries them.
 */
export const javaNumbers = [
  // https://developer.android.com/reference/android/webkit/DownloadListener#onDownloadStart(java.lang.String,%20java.lang.String,%20java.lang.String,%20java.lang.String,%20long)
  "android.webkit.DownloadListener.onDownloadStart(String, String, String, String, long)",
  // https://developer.android.com/reference/android/view/Choreographer.FrameCallback#doFrame(long)
  "android.view.Choreographer.FrameCallback.doFrame(long)",
  // https://developer.android.com/reference/android/webkit/WebChromeClient#onProgressChanged(android.webkit.WebView,%20int)
  "android.webkit.WebChromeClient.onProgressChanged(WebView, int)",
  // https://developer.android.com/reference/android/webkit/WebChromeClient#onShowCustomView(android.view.View,%20int,%20android.webkit.WebChromeClient.CustomViewCallback)
  "android.webkit.WebChromeClient.onShowCustomView(View, int, CustomViewCallback)",
  // https://developer.android.com/reference/android/view/View.OnKeyListener#onKey(android.view.View,%20int,%20android.view.KeyEvent)
  "android.view.View.OnKeyListener.onKey(View, int, KeyEvent)",
  // https://developer.android.com/reference/android/webkit/WebViewClient#onReceivedError(android.webkit.WebView,%20int,%20java.lang.String,%20java.lang.String)
  "android.webkit.WebViewClient.onReceivedError(WebView, int, String, String)",
  // https://developer.android.com/reference/android/content/DialogInterface.OnClickListener#onClick(android.content.DialogInterface,%20int)
  "android.content.DialogInterface.OnClickListener.onClick(DialogInterface, int)",
  // https://developer.android.com/reference/android/view/View#performAccessibilityAction(int,%20android.os.Bundle)
  "android.view.View.performAccessibilityAction(int, Bundle)",
  // https://developer.android.com/reference/android/view/accessibility/AccessibilityNodeProvider
  "android.view.accessibility.AccessibilityNodeProvider.createAccessibilityNodeInfo(int)",
  "android.view.accessibility.AccessibilityNodeProvider.findAccessibilityNodeInfosByText(String, int)",
  "android.view.accessibility.AccessibilityNodeProvider.findFocus(int)",
  "android.view.accessibility.AccessibilityNodeProvider.performAction(int, int, Bundle)",
  "android.view.accessibility.AccessibilityNodeProvider.addExtraDataToAccessibilityNodeInfo(int, AccessibilityNodeInfo, String, Bundle)",
];

const javaRoots = /^(android|androidx|java)\./;
const numberTypes = new Set(["int", "long", "short", "byte", "float", "double"]);

class StubError extends Error {}
const fail = (message) => {
  throw new StubError(message);
};

// ---------------------------------------------------------------------------------------------
// The declarations

/**
 * @typedef {{ name: string, params: ts.TypeNode[], returns: ts.TypeNode | undefined, typeParameters: string[] }} Member
 * @typedef {{ name: string, interface: boolean, superName: string | undefined, typeParameters: string[], constructors: Member[], methods: Member[], source: ts.SourceFile }} JavaType
 */

/** Every class and interface the declaration texts describe, by full Java name (nested with "."). */
export function readDeclarations(texts) {
  /** @type {Map<string, JavaType>} */
  const types = new Map();
  for (const text of texts) {
    const source = ts.createSourceFile("declarations.d.ts", text, ts.ScriptTarget.ES2022, false);
    const visit = (node, prefix) => {
      if (ts.isModuleDeclaration(node)) {
        const name = `${prefix}${node.name.getText(source)}.`;
        let body = node.body;
        if (body !== undefined && ts.isModuleDeclaration(body)) return visit(body, name);
        body?.statements?.forEach((statement) => visit(statement, name));
      } else if (ts.isClassDeclaration(node) && node.name !== undefined) {
        const type = javaType(node, `${prefix}${node.name.text}`, source);
        types.set(type.name, type);
      }
    };
    source.statements.forEach((statement) => visit(statement, ""));
  }
  return types;
}

function javaType(node, name, source) {
  const superName = node.heritageClauses
    ?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)
    ?.types[0]?.expression.getText(source);
  const constructors = [];
  const methods = [];
  let isInterface = false;
  for (const member of node.members) {
    const isStatic = member.modifiers?.some((m) => m.kind === ts.SyntaxKind.StaticKeyword) ?? false;
    if (ts.isConstructorDeclaration(member)) {
      // The declarations write a Java interface as a class built from an object of its methods.
      if (member.parameters.some((p) => p.type !== undefined && ts.isTypeLiteralNode(p.type))) {
        isInterface ||= member.getFullText(source).includes("interface with the provided implementation");
        continue;
      }
      constructors.push(memberOf("<init>", member, source));
    } else if (ts.isMethodDeclaration(member) && !isStatic && ts.isIdentifier(member.name)) {
      methods.push(memberOf(member.name.text, member, source));
    }
  }
  return {
    name,
    interface: isInterface,
    superName: superName === "java.lang.Object" ? undefined : superName,
    typeParameters: node.typeParameters?.map((p) => p.name.text) ?? [],
    constructors: isInterface ? [] : constructors,
    methods,
    source,
  };
}

function memberOf(name, member, source) {
  return {
    name,
    params: member.parameters.map((p) => p.type ?? fail(`${name}: a parameter without a type`)),
    returns: member.type,
    typeParameters: member.typeParameters?.map((p) => p.name.text) ?? [],
    source,
  };
}

/** The type's own chain of classes that the declarations describe, itself first. */
function chain(types, name) {
  const found = [];
  for (let current = types.get(name); current !== undefined; current = types.get(current.superName ?? "")) {
    found.push(current);
    if (found.length > 64) fail(`${name}: a cycle of super classes`);
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// The host's uses of Java

/**
 * @typedef {{ kind: "extends", name: string, base: string, interfaces: string[], methods: string[] }} HostClass
 * @typedef {{ kind: "implements", type: string, methods: string[] }} HostImplementation
 */

/** The classes the host extends from Java (with the interfaces they declare), and the interfaces it implements with an object. */
export function hostJavaUses(files) {
  /** @type {(HostClass | HostImplementation)[]} */
  const uses = [];
  for (const { name, text } of files) {
    const source = ts.createSourceFile(name, text, ts.ScriptTarget.ES2022, true);
    const visit = (node) => {
      if (ts.isClassDeclaration(node) && node.name !== undefined) {
        const base = node.heritageClauses
          ?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)
          ?.types[0]?.expression.getText(source);
        if (base !== undefined && javaRoots.test(base)) {
          uses.push({
            kind: "extends",
            name: node.name.text,
            base,
            interfaces: decoratedInterfaces(node, source),
            methods: node.members
              .filter((member) => ts.isMethodDeclaration(member) && ts.isIdentifier(member.name))
              .map((member) => member.name.text),
          });
        }
      }
      if (ts.isNewExpression(node)) {
        const type = node.expression.getText(source);
        const implementation = node.arguments?.[0];
        if (javaRoots.test(type) && implementation !== undefined && ts.isObjectLiteralExpression(implementation)) {
          uses.push({
            kind: "implements",
            type,
            methods: implementation.properties
              .filter((p) => (ts.isMethodDeclaration(p) || ts.isPropertyAssignment(p)) && ts.isIdentifier(p.name))
              .map((p) => p.name.text),
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

function decoratedInterfaces(node, source) {
  const names = [];
  for (const decorator of ts.getDecorators(node) ?? []) {
    const call = decorator.expression;
    if (!ts.isCallExpression(call) || call.expression.getText(source) !== "Interfaces") continue;
    const list = call.arguments[0];
    if (list !== undefined && ts.isArrayLiteralExpression(list))
      for (const element of list.elements) names.push(element.getText(source));
  }
  return names;
}

// ---------------------------------------------------------------------------------------------
// The stub

/**
 * The Java sources of the stub, by path; the java.* classes to take from the JDK instead; and the
 * interfaces the host implements with an object, each of which needs a binding.
 * Throws a StubError naming what the declarations cannot decide.
 */
export function javaStub(types, uses, numbers = javaNumbers) {
  const problems = [];
  const table = numberTable(numbers, types, problems);
  /** Types written with all their members; each use's type and its classes up the chain. */
  const full = new Map();
  /** Per type, the method names the host defines on it or on a type below it. */
  const bound = new Map();
  const jdk = new Set(["java.lang.Object"]);
  const implemented = [];
  const wantFull = (name, methods) => {
    if (name.startsWith("java.")) {
      jdk.add(name);
      return;
    }
    const found = chain(types, name);
    if (found.length === 0) return problems.push(`${name}: not in the declarations`);
    for (const type of found) {
      full.set(type.name, type);
      const names = bound.get(type.name) ?? new Set();
      for (const method of methods) names.add(method);
      bound.set(type.name, names);
    }
  };
  for (const use of uses) {
    if (use.kind === "extends") {
      wantFull(use.base, use.methods);
      for (const name of use.interfaces) wantFull(name, use.methods);
    } else {
      const type = types.get(use.type);
      if (!use.type.startsWith("java.") && !type?.interface) continue;
      wantFull(use.type, use.methods);
      implemented.push(use.type);
    }
  }

  /** Every type a full type's members name, written as an empty shell unless it is full. */
  const shells = new Set();
  /** @type {Map<string, string[]>} Java member lines, by full type. */
  const bodies = new Map();
  for (const type of full.values()) {
    const names = bound.get(type.name) ?? new Set();
    const lines = [];
    const seen = new Set();
    const parent = !type.interface && type.superName !== undefined ? full.get(type.superName) : undefined;
    const superCall = parent === undefined ? "" : superConstructorCall(parent, { table, problems, shells });
    const write = (member) => {
      const isBound = names.has(member.name);
      const context = { type, member, table, isBound, problems, shells };
      const params = member.params.map((node, index) => javaTypeOf(node, context, index));
      const returns = member.name === "<init>" ? "" : javaTypeOf(member.returns, context, "return");
      const signature = `${member.name}(${params.join(",")})`;
      if (seen.has(signature)) return;
      seen.add(signature);
      const list = params.map((param, index) => `${param} p${index}`).join(", ");
      const simple = type.name.slice(type.name.lastIndexOf(".") + 1);
      if (member.name === "<init>") lines.push(`public ${simple}(${list}) {${superCall}}`);
      else if (type.interface) lines.push(`${returns} ${member.name}(${list});`);
      else lines.push(`public ${returns} ${member.name}(${list}) { ${defaultReturn(returns)}}`);
    };
    type.constructors.forEach(write);
    type.methods.forEach(write);
    bodies.set(type.name, lines);
  }
  for (const name of [...shells]) if (name.startsWith("java.")) shells.delete(name);
  if (problems.length > 0) fail(problems.join("\n"));

  // Nested types live in their outer type's file; an outer type that is needed for nothing else is a shell.
  const needed = new Set([...full.keys(), ...shells]);
  for (const name of [...needed])
    for (let outer = outerOf(types, name); outer !== undefined; outer = outerOf(types, outer)) needed.add(outer);
  const files = new Map();
  for (const name of [...needed].sort()) {
    if (outerOf(types, name) !== undefined) continue;
    const dot = name.lastIndexOf(".");
    const text = `package ${name.slice(0, dot)};\n\n${typeSource(name, types, full, bodies, needed, "")}`;
    files.set(`${name.replaceAll(".", "/")}.java`, text);
  }
  return { files, jdkClasses: [...jdk].sort(), implemented };
}

/** The outer type of a nested one, when the declarations name it as a type. */
function outerOf(types, name) {
  const dot = name.lastIndexOf(".");
  const outer = name.slice(0, dot);
  return types.has(outer) ? outer : undefined;
}

function typeSource(name, types, full, bodies, needed, indent) {
  const type = types.get(name) ?? fail(`${name}: not in the declarations`);
  const simple = name.slice(name.lastIndexOf(".") + 1);
  const nested = outerOf(types, name) !== undefined;
  const kind = type.interface ? "interface" : `${nested ? "static " : ""}class`;
  const parent = full.has(name) && type.superName !== undefined && !type.interface ? ` extends ${type.superName}` : "";
  const lines = [`${indent}public ${kind} ${simple}${parent} {`];
  for (const line of bodies.get(name) ?? []) lines.push(`${indent}    ${line}`);
  for (const inner of [...needed].sort())
    if (outerOf(types, inner) === name) lines.push(typeSource(inner, types, full, bodies, needed, `${indent}    `));
  lines.push(`${indent}}`);
  return `${lines.join("\n")}\n`;
}

/**
 * What a stub constructor calls when its super class has no constructor without arguments (a
 * View's take a Context): the super class's shortest one, with nothing in it. Empty otherwise.
 */
function superConstructorCall(parent, { table, problems, shells }) {
  if (parent.constructors.length === 0 || parent.constructors.some((c) => c.params.length === 0)) return "";
  const shortest = [...parent.constructors].sort((a, b) => a.params.length - b.params.length)[0];
  const context = { type: parent, member: shortest, table, isBound: false, problems, shells };
  const args = shortest.params.map((node, index) => {
    const java = javaTypeOf(node, context, index);
    if (numberTypes.has(java) || java === "char") return `(${java}) 0`;
    return java === "boolean" ? "false" : `(${java}) null`;
  });
  return ` super(${args.join(", ")}); `;
}

function defaultReturn(returns) {
  if (returns === "void") return "";
  if (returns === "boolean") return "return false; ";
  if (numberTypes.has(returns)) return "return 0; ";
  if (returns === "char") return "return 0; ";
  return "return null; ";
}

/** The Java type of one parameter or return type of a member. */
function javaTypeOf(node, context, position) {
  const { type, member, table, isBound, problems, shells } = context;
  const typeParameters = new Set([...type.typeParameters, ...member.typeParameters]);
  const convert = (node) => {
    if (node === undefined) return "void";
    switch (node.kind) {
      case ts.SyntaxKind.StringKeyword:
        return "java.lang.String";
      case ts.SyntaxKind.BooleanKeyword:
        return "boolean";
      case ts.SyntaxKind.VoidKeyword:
        return "void";
      case ts.SyntaxKind.AnyKeyword:
        return "java.lang.Object";
      case ts.SyntaxKind.NumberKeyword: {
        const key = `${type.name}.${member.name}/${member.params.length}`;
        const known = table.get(key)?.[position];
        if (known !== undefined) return known;
        if (isBound)
          problems.push(`${type.name}.${member.name}: the Java type of its number ${position} is not listed`);
        return "int";
      }
    }
    if (ts.isParenthesizedTypeNode(node)) return convert(node.type);
    if (ts.isUnionTypeNode(node)) {
      const rest = node.types.filter((t) => !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword));
      if (rest.length !== 1) problems.push(`${type.name}.${member.name}: a union of types`);
      return convert(rest[0]);
    }
    if (ts.isTypeReferenceNode(node)) {
      const name = node.typeName.getText(member.source);
      if (typeParameters.has(name)) return "java.lang.Object";
      if (name === "androidNative.Array") return `${convert(node.typeArguments?.[0])}[]`;
      if (!javaRoots.test(name)) problems.push(`${type.name}.${member.name}: the type ${name}`);
      shells.add(name);
      return name;
    }
    problems.push(`${type.name}.${member.name}: a type the stub cannot write (${node.getText(member.source)})`);
    return "java.lang.Object";
  };
  return convert(node);
}

/** The listed signatures as the Java type of each number position (and "return"), by "type.method/arity". */
function numberTable(numbers, types, problems) {
  const table = new Map();
  for (const entry of numbers) {
    const match = /^([\w.]+)\.(\w+)\(([^)]*)\)(?:: *(\w+))?$/.exec(entry);
    if (match === null) {
      problems.push(`javaNumbers: cannot read ${entry}`);
      continue;
    }
    const [, typeName, method, list, returns] = match;
    const params = list.trim() === "" ? [] : list.split(",").map((p) => p.trim());
    const type = types.get(typeName);
    const overload = type?.methods.find(
      (m) =>
        m.name === method &&
        m.params.length === params.length &&
        m.params.every((node, i) => simpleName(node, m.source) === (numberTypes.has(params[i]) ? "number" : params[i])),
    );
    if (overload === undefined) {
      problems.push(`javaNumbers: ${entry} matches no declaration`);
      continue;
    }
    const positions = {};
    params.forEach((param, index) => {
      if (numberTypes.has(param)) positions[index] = param;
    });
    if (returns !== undefined) positions.return = returns;
    table.set(`${typeName}.${method}/${params.length}`, positions);
  }
  return table;
}

/** A declared type as Java's reference writes it in a signature: "String", "WebView", "number". */
function simpleName(node, source) {
  if (node.kind === ts.SyntaxKind.NumberKeyword) return "number";
  if (node.kind === ts.SyntaxKind.StringKeyword) return "String";
  if (node.kind === ts.SyntaxKind.BooleanKeyword) return "boolean";
  if (ts.isUnionTypeNode(node)) return simpleName(node.types[0], source);
  if (ts.isTypeReferenceNode(node)) {
    const name = node.typeName.getText(source);
    return name.slice(name.lastIndexOf(".") + 1);
  }
  return node.getText(source);
}

// ---------------------------------------------------------------------------------------------
// The bindings

/** A declared parameter as a comparable key: "number", "string", "boolean" or a Java name with "[]". */
function declaredKey(node, typeParameters, source) {
  if (node.kind === ts.SyntaxKind.NumberKeyword) return "number";
  if (node.kind === ts.SyntaxKind.StringKeyword) return "string";
  if (node.kind === ts.SyntaxKind.BooleanKeyword) return "boolean";
  if (node.kind === ts.SyntaxKind.AnyKeyword) return "java.lang.Object";
  if (ts.isParenthesizedTypeNode(node)) return declaredKey(node.type, typeParameters, source);
  if (ts.isUnionTypeNode(node)) {
    const rest = node.types.filter((t) => !(ts.isLiteralTypeNode(t) && t.literal.kind === ts.SyntaxKind.NullKeyword));
    return declaredKey(rest[0], typeParameters, source);
  }
  if (ts.isTypeReferenceNode(node)) {
    const name = node.typeName.getText(source);
    if (typeParameters.has(name)) return "java.lang.Object";
    if (name === "androidNative.Array") return `${declaredKey(node.typeArguments[0], typeParameters, source)}[]`;
    return name;
  }
  return node.getText(source);
}

/** A Java parameter type of a binding as the same key. */
function javaKey(javaType) {
  const type = javaType.replace(/<.*>/, "").trim();
  if (type.endsWith("[]")) return `${javaKey(type.slice(0, -2))}[]`;
  if (numberTypes.has(type)) return "number";
  if (type === "java.lang.String" || type === "char") return "string";
  return type;
}

/**
 * The methods of one generated binding whose signature no declaration of its base or interfaces
 * has: what a wrong stub would have let through.
 */
export function bindingMismatches(java, types) {
  const header = /public class \w+\s+extends ([\w.]+)(?:\s+implements ([\w.,\s]+))?\s*\{/.exec(java);
  if (header === null) return ["no class header"];
  const supers = [header[1], ...(header[2] ?? "").split(",").map((name) => name.trim())].filter(
    (name) => name !== "" && name !== "com.tns.NativeScriptHashCodeProvider",
  );
  const declared = supers.flatMap((name) => chain(types, name));
  const mismatches = [];
  for (const match of java.matchAll(/public ([\w.<>[\]]+) (\w+)\(([^)]*)\)\s*\{/g)) {
    const [, , name, list] = match;
    if (name.endsWith("__super")) continue;
    const params = list.trim() === "" ? [] : list.split(",").map((p) => javaKey(p.trim().replace(/\s+\w+$/, "")));
    const agrees = declared.some((type) =>
      type.methods.some((method) => {
        if (method.name !== name || method.params.length !== params.length) return false;
        const typeParameters = new Set([...type.typeParameters, ...method.typeParameters]);
        return method.params.every((node, i) => declaredKey(node, typeParameters, method.source) === params[i]);
      }),
    );
    if (!agrees) mismatches.push(`${name}(${params.join(", ")}) is declared by none of ${supers.join(", ")}`);
  }
  return mismatches;
}

/** The file name NativeScript's generator gives the binding of an interface implemented with an object. */
export function implementationBindingPath(type) {
  const parts = type.split(".");
  const firstType = parts.findIndex((part) => /^[A-Z]/.test(part));
  return `com/tns/gen/${parts.slice(0, firstType).join("/")}/${parts.slice(firstType).join("_")}.java`;
}

export { StubError };
