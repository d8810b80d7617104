/**
 * What the shell shows: the tab, the faculty wall viewed, the open post with the comment to
 * bring into view, the post whose menu is open, the product the marketplace is to open and the
 * section the administration opens on. Each value is kept in a ref too, so that a
 * handler reads it as it is now, also right after a change in the same turn.
 */
import { useState } from 'react'
import type { AdminSection } from '../../admin/sections'
import type { Faculty, PostRecord } from '../../backend/records'
import { useRefState } from '../../lib/useRefState'
import type { ShellInitialValues } from './initialValues'

export function useShellView(initial: Pick<ShellInitialValues, 'tab' | 'selectedView'>) {
  const [tab, setTab, tabRef] = useRefState(() => initial.tab)
  const [selectedView, setSelectedView, selectedViewRef] = useRefState<Faculty>(() => initial.selectedView)
  const [openPost, setOpenPost, openPostRef] = useRefState<PostRecord | null>(() => null)
  const [highlight, setHighlight] = useState<string | null>(null)
  const [postMenuId, setPostMenuId, postMenuRef] = useRefState<string | null>(() => null)
  // Set from the feed's teaser, cleared by the marketplace once it has opened that product.
  const [marketplaceProductId, setMarketplaceProductId] = useState<string | null>(null)
  const [adminInitialTab, setAdminInitialTab] = useState<AdminSection | null>(null)
  return {
    tab,
    setTab,
    tabRef,
    selectedView,
    setSelectedView,
    selectedViewRef,
    openPost,
    setOpenPost,
    openPostRef,
    highlight,
    setHighlight,
    postMenuId,
    setPostMenuId,
    postMenuRef,
    marketplaceProductId,
    setMarketplaceProductId,
    adminInitialTab,
    setAdminInitialTab,
  }
}

export type ShellView = ReturnType<typeof useShellView>
