import type { ShareFacility, ShareMediaMethod, ShellShareOptions, WebShareData } from '../share'

type Answer = Record<string, unknown> | Error

/**
 * Records every share and download. Steer it: `offersShare`, `canShareFiles`, the answer of the
 * web view's and the shell's share (`undefined` succeeds, an Error rejects), and one answer per
 * plugin method (a record, or an Error to reject with).
 */
export class FakeShareFacility implements ShareFacility {
  constructor(readonly inShell = false) {}
  offersShare = false
  canShareFiles = false
  webShareAnswer: Error | undefined
  shellShareAnswer: Error | undefined
  pluginAnswers: Partial<Record<ShareMediaMethod, Answer>> = {}
  canDownload = true
  readonly webShares: WebShareData[] = []
  readonly shellShares: ShellShareOptions[] = []
  readonly pluginCalls: { method: ShareMediaMethod; args: Record<string, unknown> }[] = []
  readonly downloads: { dataUrl: string; fileName: string; type: string }[] = []

  webViewOffersShare(): boolean {
    return this.offersShare
  }
  webViewCanShareFiles(): boolean {
    return this.canShareFiles
  }
  async shareWithWebView(data: WebShareData): Promise<void> {
    this.webShares.push(data)
    if (this.webShareAnswer) throw this.webShareAnswer
  }
  async shareWithShell(options: ShellShareOptions): Promise<void> {
    this.shellShares.push(options)
    if (this.shellShareAnswer) throw this.shellShareAnswer
  }
  async callShareMedia(
    method: ShareMediaMethod,
    args: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    this.pluginCalls.push({ method, args })
    const answer = this.pluginAnswers[method] ?? new Error(`ShareMedia.${method} no está disponible`)
    if (answer instanceof Error) throw answer
    return answer
  }
  downloadImage(dataUrl: string, fileName: string, type: string): boolean {
    if (!this.canDownload) return false
    this.downloads.push({ dataUrl, fileName, type })
    return true
  }
  imageFile(_dataUrl: string, fileName: string, type: string): File | null {
    return new File([new Uint8Array([1, 2, 3])], fileName, { type })
  }
}
