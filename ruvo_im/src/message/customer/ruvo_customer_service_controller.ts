// The customer-service chat: the base controller already keeps every row of this role local;
// this adds the service side's fixed replies, the simulated transfer to a human agent and the
// end of the consultation. Nothing here reaches the IM client or the server.
import { action, makeObservable, observable } from 'mobx';
import type { RuvoChatContact } from '../ruvo_chat_contact';
import { RuvoChatController, type RuvoChatControllerDeps } from '../ruvo_chat_controller';
import { RuvoChatMessageType } from '../ruvo_chat_model';

/** What typing after the end answers. */
export const CONSULTATION_ENDED_TEXT = '咨询已结束，请重新发起咨询';

export class RuvoCustomerServiceController extends RuvoChatController {
  /** A transfer to a human agent is pending. */
  transferring = false;
  /** The user ended the consultation; a new one is a new screen. */
  consultationEnded = false;
  /** The time in the last service row's key; browsers coarsen the clock, so keys could repeat. */
  private lastBotMicros = 0;

  constructor(contact: RuvoChatContact, deps: Partial<RuvoChatControllerDeps> = {}) {
    super(contact, deps);
    makeObservable(this, {
      transferring: observable,
      consultationEnded: observable,
      requestTransfer: action,
      cancelTransfer: action,
      endConsultation: action,
    });
  }

  /** Appends a row of the service side: a text, or a centred notice. */
  addBotMessage(text: string, { notice = false }: { notice?: boolean } = {}): void {
    // Rows added in one instant (the transfer's three) each keep a key of their own.
    const micros = Math.max(this.deps.nowMicros(), this.lastBotMicros + 1);
    this.lastBotMicros = micros;
    this.appendLocalRow(
      this.serviceLocalRow(
        `service:${micros}`,
        notice ? RuvoChatMessageType.notice : RuvoChatMessageType.text,
        text,
        micros,
      ),
    );
  }

  override sendText(): Promise<void> {
    if (this.consultationEnded) {
      this.deps.toast(CONSULTATION_ENDED_TEXT);
      return Promise.resolve();
    }
    return super.sendText();
  }

  override submitRefusal(): string | undefined {
    return this.consultationEnded ? CONSULTATION_ENDED_TEXT : super.submitRefusal();
  }

  /** A question of the picker row: sent as the user's text, then acknowledged. */
  async chooseQuestion(question: string): Promise<void> {
    if (this.consultationEnded) return;
    this.input.setText(question);
    await this.sendText();
    this.addBotMessage('已收到您的问题，您可以补充相关订单和问题截图。');
  }

  /** No agent ever joins: the queue's rows and a toast say so. */
  requestTransfer(): void {
    if (this.transferring || this.consultationEnded) return;
    this.addBotMessage('好的，我这就为您转接人工客服，稍等片刻哦～');
    this.transferring = true;
    this.addBotMessage('正在转接人工', { notice: true });
    this.addBotMessage('当前坐席繁忙，正在排队中，预计还需要10分钟，请耐心等待！');
    this.deps.toast('人工客服接口暂未接入');
  }

  cancelTransfer(): void {
    if (!this.transferring) return;
    this.transferring = false;
    this.addBotMessage('已取消转接', { notice: true });
  }

  endConsultation(): void {
    if (this.consultationEnded) return;
    this.consultationEnded = true;
    this.transferring = false;
    this.addBotMessage('咨询结束', { notice: true });
  }
}
