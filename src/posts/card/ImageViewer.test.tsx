/*
 * Renders the viewer and checks which taps and keys close it, how it holds the page's scroll while
 * mounted, and when it draws nothing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ImageViewer } from './ImageViewer'

afterEach(cleanup)

/**
 * Hands back the close spy. An `altText` left undefined lets the component's default name apply,
 * while an empty string reaches it unchanged.
 */
const viewer = (onClose = vi.fn(), altText?: string) => {
  render(<ImageViewer imageUrl="https://cdn.example/posts/a.webp" onClose={onClose} altText={altText} />)
  return onClose
}

describe('ImageViewer', () => {
  it('closes on Escape, "Cerrar" and a tap beside the photo, not on the photo or the top bar', () => {
    const onClose = viewer()
    fireEvent.click(screen.getByRole('img', { name: 'Imagen ampliada' }))
    fireEvent.click(screen.getByText('Imagen ampliada', { selector: 'span' }))
    expect(onClose).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar visor de imagen' }))
    fireEvent.click(screen.getByText('Toca en cualquier parte para cerrar'))
    fireEvent.keyDown(window, { key: 'Escape' })
    // One call per route. "Cerrar" sits in the top bar, which stops the click there; if it bubbled
    // on to the dialog, that tap would close twice and the count would be 4.
    expect(onClose).toHaveBeenCalledTimes(3)
  })

  it('marks its close control for the back button and keeps the page still while open', () => {
    viewer()
    const controls = document.querySelectorAll('[data-modal-close="true"]')
    expect([...controls].map((control) => control.getAttribute('aria-label'))).toEqual([
      'Cerrar visor de imagen',
    ])
    expect(document.body.style.overflow).toBe('hidden')
    // Unmounting runs the effect's cleanup, which gives the body its scroll back.
    cleanup()
    expect(document.body.style.overflow).toBe('')
  })

  it.each([
    [false, 'https://cdn.example/a.webp'],
    [true, ''],
  ])('shows nothing when open is %s and the address is %j', (isOpen, imageUrl) => {
    render(<ImageViewer isOpen={isOpen} imageUrl={imageUrl} onClose={() => {}} />)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('an empty alt text reads "Fotografía"', () => {
    viewer(vi.fn(), '')
    expect(screen.getByText('Fotografía')).toBeTruthy()
  })
})
