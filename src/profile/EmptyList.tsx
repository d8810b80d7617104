/** What a list of the profile says while the student has nothing in it. */
export function EmptyList({ title, line }: { title: string; line: string }) {
  return (
    <div className="rounded-2xl border border-dashed border-zinc-800 px-6 py-10 text-center">
      <p className="font-bold text-zinc-200">{title}</p>
      <p className="mt-1 text-sm text-zinc-400">{line}</p>
    </div>
  )
}
