// The types of java-stub.mjs, for its tests.
export declare const javaNumbers: readonly string[];
/**
 * Its message can hold several problems, one per line, since javaStub gathers them before
 * throwing.
 */
export declare class StubError extends Error {}
/** A declared Java type; its members stay the stub's own business. */
export interface JavaType {
  readonly name: string;
  readonly interface: boolean;
}
export type HostJavaUse =
  | {
      readonly kind: "extends";
      readonly name: string;
      readonly base: string;
      readonly interfaces: readonly string[];
      readonly methods: readonly string[];
    }
  | { readonly kind: "implements"; readonly type: string; readonly methods: readonly string[] };
export declare function readDeclarations(texts: readonly string[]): Map<string, JavaType>;
export declare function hostJavaUses(files: readonly { name: string; text: string }[]): HostJavaUse[];
/**
 * Without numbers, javaNumbers applies; implemented omits non-java.* types that are not declared
 * as interfaces.
 */
export declare function javaStub(
  types: Map<string, JavaType>,
  uses: readonly HostJavaUse[],
  numbers?: readonly string[],
): { files: Map<string, string>; jdkClasses: string[]; implemented: string[] };
/**
 * An empty result means each checked signature matched a declaration; methods ending in __super
 * are skipped.
 */
export declare function bindingMismatches(java: string, types: Map<string, JavaType>): string[];
/**
 * Nested types join with underscores: android.view.View.OnKeyListener gives
 * com/tns/gen/android/view/View_OnKeyListener.java.
 */
export declare function implementationBindingPath(type: string): string;
