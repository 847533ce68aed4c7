import {
  PermissionsPort,
  type LocationPermission,
  type PermissionAnswer,
} from '../platform/ports/permissions.port';

type Prompt = 'location' | 'notifications';

/**
 * The phone's prompts, answered by the test. A request opens a prompt that stays open until the test
 * answers it (`answer`), or is answered at once with the answer set in `autoAnswer`. The fake records
 * every prompt opened and the most prompts that were ever open at the same time.
 */
export class FakePermissions extends PermissionsPort {
  location: LocationPermission;
  notifications: PermissionAnswer;
  /** Answers given at once, without the test's help; unset: the prompt waits for `answer`. */
  readonly autoAnswer: { location?: LocationPermission; notifications?: PermissionAnswer } = {};
  readonly prompts: Prompt[] = [];
  mostOpenAtOnce = 0;
  private readonly open = new Map<Prompt, (answer: string) => void>();

  constructor(initial: { location?: LocationPermission; notifications?: PermissionAnswer } = {}) {
    super();
    this.location = initial.location ?? 'undecided';
    this.notifications = initial.notifications ?? 'undecided';
  }

  async checkLocation(): Promise<LocationPermission> {
    return this.location;
  }

  async requestLocation(): Promise<LocationPermission> {
    this.location = await this.prompt('location', this.autoAnswer.location);
    return this.location;
  }

  async checkNotifications(): Promise<PermissionAnswer> {
    return this.notifications;
  }

  async requestNotifications(): Promise<PermissionAnswer> {
    this.notifications = await this.prompt('notifications', this.autoAnswer.notifications);
    return this.notifications;
  }

  /** The prompt open now, if any. */
  get openPrompt(): Prompt | undefined {
    return [...this.open.keys()].at(-1);
  }

  /** The responder answers the open prompt of that kind. */
  answer(prompt: 'location', answer: LocationPermission): void;
  answer(prompt: 'notifications', answer: PermissionAnswer): void;
  answer(prompt: Prompt, answer: string): void {
    const resolve = this.open.get(prompt);
    if (!resolve) throw new Error(`no ${prompt} prompt is open`);
    this.open.delete(prompt);
    resolve(answer);
  }

  private prompt<T extends string>(prompt: Prompt, auto: T | undefined): Promise<T> {
    this.prompts.push(prompt);
    if (auto !== undefined) return Promise.resolve(auto);
    return new Promise<T>((resolve) => {
      this.open.set(prompt, (answer) => resolve(answer as T));
      this.mostOpenAtOnce = Math.max(this.mostOpenAtOnce, this.open.size);
    });
  }
}
