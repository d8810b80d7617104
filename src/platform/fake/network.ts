import type { NetworkService } from '../network'
import { Listeners } from '../unsubscribe'

export class FakeNetwork implements NetworkService {
  private connected: boolean
  private readonly listeners = new Listeners<boolean>()
  /** Makes `currentStatus` reject, as a missing native service does. */
  statusFails = false

  constructor(connected = true) {
    this.connected = connected
  }

  browserOnline(): boolean {
    return this.connected
  }

  async currentStatus(): Promise<{ connected: boolean }> {
    if (this.statusFails) throw new Error('Servicio de red no disponible')
    return { connected: this.connected }
  }

  onChange(listener: (connected: boolean) => void) {
    return this.listeners.add(listener)
  }

  /** Airplane mode on (false) or off (true): the flag changes and the change is reported. */
  setConnected(connected: boolean): void {
    this.connected = connected
    this.listeners.emit(connected)
  }
}
