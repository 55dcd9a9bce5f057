// Phone notifications. Initial form: the process-wide instance and the pending tap target;
// display, channels and push arrive with the notification service work.

type Listener = () => void;

/** A value holder that tells its listeners when a different value is assigned. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  constructor(initial: T) {
    this.current = initial;
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

export class NotificationTapTarget {
  constructor(
    readonly serverId: string | null,
    readonly destination: string,
  ) {}
}

export class NotificationService {
  private static _instance: NotificationService | undefined;
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  readonly tapTarget = new ValueNotifier<NotificationTapTarget | null>(null);

  private constructor() {}

  async initialize(_options: { captureLaunchDetails?: boolean } = {}): Promise<void> {}

  consumeTapTarget(): void {
    this.tapTarget.value = null;
  }
}
