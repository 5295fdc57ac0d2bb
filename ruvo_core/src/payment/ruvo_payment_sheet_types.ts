import type { RuvoPaymentChannel } from './models/ruvo_payment_channel';

/** The payment-method sheet's view: what it shows and what its taps run. */
export interface RuvoPaymentSheetProps {
  amountText: string;
  channels: readonly RuvoPaymentChannel[];
  selectedId: string;
  onSelect: (channel: RuvoPaymentChannel) => void;
  onPay: () => void;
  paying: boolean;
  onClose: () => void;
}

/**
 * What a hosted sheet draws and how it closes. `props` is read while drawing, so observable
 * values in it redraw the sheet; while `busy` answers true neither the close icon nor the back
 * action closes it.
 */
export interface RuvoPaymentSheetBinding<R> {
  props: () => Omit<RuvoPaymentSheetProps, 'onClose'>;
  busy: () => boolean;
  /** Hands over how the sheet is closed: with a value, or with none. */
  attach: (close: (result?: R) => void) => void;
}
