/**
 * The floor the start-up benchmark compares the app with: React drawing 35 plain cards, built by
 * the same Vite, with no data to fetch.
 */
import { createRoot } from 'react-dom/client'

const CARDS = Array.from({ length: 35 }, (_, index) => ({
  id: index,
  text: `Publicación ${index + 1} del campus: ${'texto de muestra '.repeat(8)}`,
}))

function Floor() {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 12 }}>
      {CARDS.map((card) => (
        <li
          key={card.id}
          style={{ background: '#18181b', borderRadius: 12, margin: '0 0 12px', padding: 16 }}
        >
          <strong>Estudiante Quelvarino</strong>
          <p style={{ margin: '8px 0 0', lineHeight: 1.5 }}>{card.text}</p>
        </li>
      ))}
    </ul>
  )
}

const root = document.getElementById('root')
if (root) createRoot(root).render(<Floor />)
