import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { AppPlaceholder } from './app/AppPlaceholder'
import './index.css'

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppPlaceholder />
    </StrictMode>,
  )
}
