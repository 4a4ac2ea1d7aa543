/*
 * Checks the script that turns Android's TypeScript declarations into Java stub sources, and the
 * check that holds generated bindings against those declarations. Host source goes through
 * hostJavaUses to become a list of uses; javaStub combines that list with the parsed declarations
 * and a table of listed Java signatures to produce files. bindingMismatches takes no stub at all,
 * just a binding's Java text and the same parsed declarations. Every input is an inline string, so
 * the expectations depend on the small set of declarations below.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import {
  bindingMismatches,
  hostJavaUses,
  implementationBindingPath,
  javaStub,
  readDeclarations,
} from "../../scripts/java-stub.mjs";

// The declarations' own shapes, as @nativescript/types-android writes them.
const declarations = `
declare module android {
  export module webkit {
    export class WebViewClient extends java.lang.Object {
      public constructor();
      public onReceivedSslError(view: android.webkit.WebView, handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void;
      public onReceivedError(view: android.webkit.WebView, errorCode: number, description: string, failingUrl: string): void;
      public shouldInterceptRequest(view: android.webkit.WebView, url: string): android.webkit.WebResourceResponse | null;
    }
    export class DownloadListener extends java.lang.Object {
      /**
       * Constructs a new instance of the android.webkit.DownloadListener interface with the provided implementation.
       */
      public constructor(implementation: {
        onDownloadStart(param0: string, param1: string, param2: string, param3: string, param4: number): void;
      });
      public constructor();
      public onDownloadStart(param0: string, param1: string, param2: string, param3: string, param4: number): void;
    }
    export class ValueCallback<T> extends java.lang.Object {
      /**
       * Constructs a new instance of the android.webkit.ValueCallback<any> interface with the provided implementation.
       */
      public constructor(implementation: { onReceiveValue(param0: T): void; });
      public constructor();
      public onReceiveValue(param0: T): void;
    }
    export class WebChromeClient extends java.lang.Object {
      public constructor();
      public onShowFileChooser(webView: android.webkit.WebView, filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>, fileChooserParams: android.webkit.WebChromeClient.FileChooserParams): boolean;
    }
    export module WebChromeClient {
      export class FileChooserParams extends java.lang.Object {
        public constructor();
      }
    }
  }
}
declare module android { export module webkit { export class WebView extends java.lang.Object {} export class SslErrorHandler extends java.lang.Object {} export class WebResourceResponse extends java.lang.Object {} } }
declare module android { export module net { export class Uri extends java.lang.Object {} export module http { export class SslError extends java.lang.Object {} } } }
`;
/**
 * Parsed once and shared by the tests. The android module is opened in several blocks, so
 * WebViewClient and the WebView its signatures name come from different blocks and have to end up
 * in one set.
 */
const types = readDeclarations([declarations]);

/**
 * Wraps a snippet as a single host file. The text is read as source and never run, so names such
 * as context need no definition.
 */
const host = (text: string) => hostJavaUses([{ name: "host.ts", text }]);

describe("Java stub for the bindings check", () => {
  // Plain has no base and the WebView is built from a variable instead of an object literal, so
  // neither appears in the expected list. The private method of Downloads is left out too, since
  // it can't override anything in Java.
  test("finds what the host extends, the interfaces it declares, and the interfaces it implements with an object", () => {
    const uses = host(`
      @NativeClass()
      @Interfaces([android.webkit.DownloadListener])
      class Downloads extends java.lang.Object { onDownloadStart() {} #private() {} }
      class Client extends android.webkit.WebViewClient { override onReceivedSslError() {} }
      class Plain {}
      const task = new java.lang.Runnable({ run: () => {} });
      const frame = new android.view.Choreographer.FrameCallback({ doFrame() {} });
      const view = new android.webkit.WebView(context);
    `);
    // The comparison is deep and ordered, so it fixes source order as well. Both ways of writing a
    // member count as a method: run is a property holding an arrow function, doFrame is shorthand.
    assert.deepEqual(uses, [
      {
        kind: "extends",
        name: "Downloads",
        base: "java.lang.Object",
        interfaces: ["android.webkit.DownloadListener"],
        methods: ["onDownloadStart"],
      },
      {
        kind: "extends",
        name: "Client",
        base: "android.webkit.WebViewClient",
        interfaces: [],
        methods: ["onReceivedSslError"],
      },
      { kind: "implements", type: "java.lang.Runnable", methods: ["run"] },
      { kind: "implements", type: "android.view.Choreographer.FrameCallback", methods: ["doFrame"] },
    ]);
  });

  test("writes the declared signatures: classes, interfaces, nested types, arrays of generics erased", () => {
    // A TypeScript number doesn't say which Java type it is, so the last argument lists the
    // signature that settles it. WebViewClient.onReceivedError also has a number and isn't listed
    // here, yet nothing throws, because this host doesn't override it.
    const { files, jdkClasses, implemented } = javaStub(
      types,
      host(`
        class Client extends android.webkit.WebViewClient { onReceivedSslError() {} }
        class Chrome extends android.webkit.WebChromeClient { onShowFileChooser() {} }
        @Interfaces([android.webkit.DownloadListener])
        class Downloads extends java.lang.Object { onDownloadStart() {} }
        const task = new java.lang.Runnable({ run: () => {} });
      `),
      ["android.webkit.DownloadListener.onDownloadStart(String, String, String, String, long)"],
    );
    const client = files.get("android/webkit/WebViewClient.java")!;
    assert.match(
      client,
      /public void onReceivedSslError\(android\.webkit\.WebView p0, android\.webkit\.SslErrorHandler p1, android\.net\.http\.SslError p2\)/,
    );
    // The host doesn't override this method, but the stub still carries it. The "| null" of the
    // declaration disappears from the Java return type, and the body returns null because a method
    // that isn't void must return something to compile.
    assert.match(client, /public android\.webkit\.WebResourceResponse shouldInterceptRequest\(.*\) \{ return null; \}/);
    // The declarations write this type as a class; its Java form has to be an interface, so its
    // method has no body. The fifth parameter, number in the declaration, becomes long from the
    // listed signature.
    assert.match(
      files.get("android/webkit/DownloadListener.java")!,
      /public interface DownloadListener \{\n {4}void onDownloadStart\(java\.lang\.String p0, java\.lang\.String p1, java\.lang\.String p2, java\.lang\.String p3, long p4\);/,
      "an interface, with the long the table gives",
    );
    const chrome = files.get("android/webkit/WebChromeClient.java")!;
    assert.match(
      chrome,
      /onShowFileChooser\(android\.webkit\.WebView p0, android\.webkit\.ValueCallback p1, android\.webkit\.WebChromeClient\.FileChooserParams p2\)/,
    );
    // TypeScript expresses the nesting through a module that shares the class's name; Java needs a
    // static class inside the outer one.
    assert.match(chrome, / {4}public static class FileChooserParams \{/, "nested in its outer type");
    assert.match(files.get("android/webkit/ValueCallback.java")!, /public interface ValueCallback \{/);
    assert.ok(files.has("android/net/http/SslError.java"), "a type a signature names is written as a shell");
    // Uri occurs just once in the signatures, inside
    // ValueCallback<androidNative.Array<android.net.Uri>>. The parameter is written as the raw
    // ValueCallback, so nothing in the stub refers to Uri.
    assert.ok(!files.has("android/net/Uri.java"), "a type argument is erased, as Java erases it");
    // Neither type is in the declarations above. They are reported instead of refused, unlike the
    // unknown android.webkit.NoSuchClient in the next test.
    assert.deepEqual(jdkClasses, ["java.lang.Object", "java.lang.Runnable"], "java.lang comes from the JDK");
    assert.deepEqual(implemented, ["java.lang.Runnable"]);
  });

  test("refuses a number whose Java type nobody listed, and a listed signature that matches no declaration", () => {
    const uses = host(`class Client extends android.webkit.WebViewClient { onReceivedError() {} }`);
    // The position in the message counts from zero: view is 0, so errorCode is number 1.
    assert.throws(
      () => javaStub(types, uses, []),
      /WebViewClient\.onReceivedError: the Java type of its number 1 is not listed/,
    );
    assert.match(
      javaStub(types, uses, ["android.webkit.WebViewClient.onReceivedError(WebView, int, String, String)"]).files.get(
        "android/webkit/WebViewClient.java",
      )!,
      /onReceivedError\(android\.webkit\.WebView p0, int p1, java\.lang\.String p2, java\.lang\.String p3\)/,
    );
    // The entry has three parameters and the declared method has four. An entry that matches
    // nothing is an error, so an outdated table can't pass unnoticed.
    assert.throws(
      () => javaStub(types, uses, ["android.webkit.WebViewClient.onReceivedError(WebView, int, String)"]),
      /matches no declaration/,
    );
    assert.throws(
      () => javaStub(types, host(`class Gone extends android.webkit.NoSuchClient {}`)),
      /android\.webkit\.NoSuchClient: not in the declarations/,
    );
  });

  test("a binding whose signature the declarations do not have is reported, whatever stub it was built on", () => {
    // Builds a binding in which only the parameters of onReceivedSslError vary. The constructor
    // and hashCode__super are in no declaration, and neither is the hash code interface, so the
    // empty result expected below also proves that they aren't reported.
    const binding = (params: string) => `
      public class WebViewClient_bundle_1_Client
          extends android.webkit.WebViewClient implements com.tns.NativeScriptHashCodeProvider {
        public WebViewClient_bundle_1_Client() { super(); }
        public void onReceivedSslError(
            ${params}) {
        }
        public int hashCode__super() { return super.hashCode(); }
      }`;
    assert.deepEqual(
      bindingMismatches(
        binding(
          "android.webkit.WebView param_0, android.webkit.SslErrorHandler param_1, android.net.http.SslError param_2",
        ),
        types,
      ),
      [],
    );
    // Name and parameter count still match; the third type alone differs. The message shows
    // java.lang.String as string, the declarations' spelling, and names the Android base that was
    // searched.
    assert.deepEqual(
      bindingMismatches(
        binding("android.webkit.WebView param_0, android.webkit.SslErrorHandler param_1, java.lang.String param_2"),
        types,
      ),
      [
        "onReceivedSslError(android.webkit.WebView, android.webkit.SslErrorHandler, string) is declared by none of android.webkit.WebViewClient",
      ],
    );
    const chooser = `
      public class WebChromeClient_bundle_1_Chrome extends android.webkit.WebChromeClient implements com.tns.NativeScriptHashCodeProvider {
        public boolean onShowFileChooser(android.webkit.WebView param_0, android.webkit.ValueCallback param_1, android.webkit.WebChromeClient.FileChooserParams param_2) {
          return false;
        }
      }`;
    assert.deepEqual(bindingMismatches(chooser, types), [], "generics are erased on both sides");
    // The base is java.lang.Object, which declares no such method, so the match must come from
    // DownloadListener in the implements list. The binding's long has to be accepted for the
    // declared number.
    const listener = `
      public class Object_bundle_1_Downloads extends java.lang.Object implements com.tns.NativeScriptHashCodeProvider, android.webkit.DownloadListener {
        public void onDownloadStart(java.lang.String param_0, java.lang.String param_1, java.lang.String param_2, java.lang.String param_3, long param_4) {}
      }`;
    assert.deepEqual(bindingMismatches(listener, types), [], "an interface's methods count");
  });

  test("an interface implemented with an object is bound in the generator's own file name", () => {
    // Package segments become folders under com/tns/gen, while a nested type is joined to its
    // outer type with an underscore: Choreographer.FrameCallback gives
    // Choreographer_FrameCallback.java, not a further folder.
    for (const { type, path } of [
      { type: "java.lang.Runnable", path: "com/tns/gen/java/lang/Runnable.java" },
      {
        type: "android.view.Choreographer.FrameCallback",
        path: "com/tns/gen/android/view/Choreographer_FrameCallback.java",
      },
    ])
      assert.equal(implementationBindingPath(type), path);
  });
});
