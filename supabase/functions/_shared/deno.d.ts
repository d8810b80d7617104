// The part of the Deno runtime the edge functions use. The hosted runtime provides it; the
// local runner installs a shim with the same shape.

interface DenoEnv {
  get(name: string): string | undefined
}

interface DenoServer {
  readonly finished: Promise<void>
  shutdown(): Promise<void>
}

interface DenoRuntime {
  env: DenoEnv
  serve(handler: (req: Request) => Response | Promise<Response>): DenoServer
}

declare var Deno: DenoRuntime

// The hosted edge runtime keeps a worker alive for the promises handed to waitUntil after the
// answer has gone out. Absent elsewhere (the local runner's process simply keeps running).
interface EdgeRuntimeApi {
  waitUntil(promise: Promise<unknown>): void
}

declare var EdgeRuntime: EdgeRuntimeApi | undefined
