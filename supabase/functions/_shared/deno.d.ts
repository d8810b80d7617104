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
