/**
 * The device's notices as a test sees them: what the store handed over, the permission it found or was
 * given, and whether the app counts as in the background. Taps are fired by `act`.
 */
import type {
  CallNotice,
  MessageNotice,
  NoticeAction,
  NoticePermission,
  SystemNotifications,
} from '@/platform/system_notifications';

export class RecordingNotices implements SystemNotifications {
  background = false;
  granted: NoticePermission = 'default';
  /** What the reader answers when asked. */
  answer: NoticePermission = 'granted';
  asked = 0;
  readonly messages: MessageNotice[] = [];
  readonly cleared: string[] = [];
  readonly calls: CallNotice[] = [];
  readonly clearedCalls: string[] = [];
  private readonly _handlers = new Set<(action: NoticeAction) => void>();

  async permission(): Promise<NoticePermission> {
    return this.granted;
  }
  async requestPermission(): Promise<NoticePermission> {
    this.asked++;
    this.granted = this.answer;
    return this.granted;
  }
  appInBackground(): boolean {
    return this.background;
  }
  async showMessage(notice: MessageNotice): Promise<void> {
    this.messages.push(notice);
  }
  async clearMessage(key: string): Promise<void> {
    this.cleared.push(key);
  }
  async showCall(call: CallNotice): Promise<void> {
    this.calls.push(call);
  }
  async clearCall(conversationId: string): Promise<void> {
    this.clearedCalls.push(conversationId);
  }
  onAction(handler: (action: NoticeAction) => void): () => void {
    this._handlers.add(handler);
    return () => this._handlers.delete(handler);
  }
  /** The reader taps a notice or one of its buttons. */
  act(action: NoticeAction): void {
    for (const handler of [...this._handlers]) handler(action);
  }
}
