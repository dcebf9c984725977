// The core compiles without the DOM library, where TypeScript declares WebAssembly;
// this is the little of it that the engines' kernels and buffers need.

export interface MemoireWasm {
  readonly buffer: ArrayBuffer;
  /** Adds pages; throws a RangeError when the system refuses them. */
  grow(pages: number): number;
}

interface WebAssemblyNode {
  Memory: new (taille: { initial: number; maximum: number }) => MemoireWasm;
  Module: new (octets: Uint8Array) => object;
  /** True when this runtime can compile these bytes (for instance, when it has the instructions they use). */
  validate(octets: Uint8Array): boolean;
  Instance: new (module: object, imports?: object) => { exports: Record<string, unknown> };
}

export const WebAssembly = (globalThis as unknown as { WebAssembly: WebAssemblyNode }).WebAssembly;
