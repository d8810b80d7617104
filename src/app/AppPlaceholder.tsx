import { config } from '../config'

/** Shown until the application shell lands: says where the app will talk to. */
export function AppPlaceholder() {
  return (
    <main className="mx-auto flex min-h-screen max-w-md flex-col items-center justify-center gap-4 p-6 text-center">
      <img src="/logo.svg" alt="Corvela Quelvar" className="h-16 w-16" />
      <h1 className="text-2xl font-bold">Corvela Quelvar</h1>
      <p className="text-sm text-zinc-400">
        La comunidad de estudiantes de la Quelvar (@{config.institutionalEmailDomain}) está en construcción.
      </p>
    </main>
  )
}
