export type EventHandler = () => void;

/** A typed event without data: subscribers are called synchronously when it is raised. */
export class WfEvent {
  private readonly _handlers = new Set<EventHandler>();

  /** Adds a handler; the returned function removes it again. */
  subscribe(handler: EventHandler): () => void {
    this._handlers.add(handler);
    return () => void this._handlers.delete(handler);
  }

  raise(): void {
    for (const handler of [...this._handlers]) handler();
  }
}

// One class per event type, so subscribers and readers can tell them apart by type.
export class OnRefreshDataResource extends WfEvent {}
export class OnRefreshPagedStream extends WfEvent {}
export class OnRetrieveRecordCount extends WfEvent {}
export class OnRetrieveRecordPage extends WfEvent {}
export class OnDataResourceAbend extends WfEvent {}
export class OnRecordFieldChanged extends WfEvent {}
