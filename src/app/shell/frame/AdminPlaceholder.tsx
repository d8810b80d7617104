/** The administration's frame until the panel itself arrives: its title and the way back. */
export function AdminPlaceholder({ onBackToFeed }: { onBackToFeed: () => void }) {
  // The handler goes to the button as it is, so at run time it is called with the click event
  // although its type takes no arguments. A callback with an optional first parameter would
  // receive that event there. The section keeps no state, so leaving it is up to the parent.
  return (
    <section className="flex flex-col gap-3 rounded-2xl border border-amber-800/50 bg-zinc-900/60 p-5">
      <div className="flex flex-wrap items-center gap-2">
        <h1 className="text-xl font-black text-zinc-100">Panel Super Administrador</h1>
        <span className="rounded-full bg-amber-500/20 px-2 py-0.5 text-xs font-bold text-amber-300">
          Acceso Total
        </span>
      </div>
      <p className="text-sm text-zinc-400">
        Moderación comunitaria, gestión de destacados y comunicados oficiales Quelvar
      </p>
      <button
        type="button"
        onClick={onBackToFeed}
        className="w-fit rounded-full bg-zinc-800 px-4 py-2 text-sm font-semibold text-zinc-100 hover:bg-zinc-700"
      >
        Volver a la App
      </button>
    </section>
  )
}
