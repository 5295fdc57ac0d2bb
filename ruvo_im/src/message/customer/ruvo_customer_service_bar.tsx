/*
 * Plugs the customer-service chat into the general chat page. installCustomerServiceChat registers
 * a controller factory, a bar and an order action through extendChatPage. The bar observes the
 * controller's transferring and consultationEnded flags, so its labels and the action behind the
 * transfer button change with them, while the buttons call straight back into the controller.
 */
import { observer } from 'mobx-react-lite';
import { VytGameBtn, u } from 'ruvo_core';
import { RuvoChatController } from '../ruvo_chat_controller';
import { extendChatPage } from '../ruvo_chat_extensions';
import { showCustomerOrderSheet } from './ruvo_customer_order_sheet';
import { showCustomerRatingSheet } from './ruvo_customer_rating_sheet';
import { RuvoCustomerServiceController } from './ruvo_customer_service_controller';
import styles from './ruvo_customer_sheets.module.css';

function BarButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <VytGameBtn
      text={text}
      width={u(78)}
      height={u(30)}
      radius={u(6)}
      bgColor="#FFFFFF"
      textColor="#000000"
      fontSize={u(13)}
      fontWeight={500}
      lineHeight={1.29}
      onTap={onTap}
    />
  );
}

/** End, rate and transfer, above the input of the customer-service chat. */
export const RuvoCustomerServiceBar = observer(function RuvoCustomerServiceBar({
  controller: c,
}: {
  controller: RuvoCustomerServiceController;
}) {
  return (
    <div className={styles.bar} data-service-bar="">
      <BarButton
        text={c.consultationEnded ? '咨询已结束' : '结束咨询'}
        onTap={() => c.endConsultation()}
      />
      <BarButton text="客服评价" onTap={showCustomerRatingSheet} />
      <BarButton
        text={c.transferring ? '取消转接' : '转人工'}
        onTap={() => (c.transferring ? c.cancelTransfer() : c.requestTransfer())}
      />
    </div>
  );
});

let installed = false;

/**
 * Fills the chat page's hooks for the customer-service chat (its controller and bar) and the
 * more panel's "订单", which in every chat opens the order sheet; once.
 */
export function installCustomerServiceChat(): void {
  if (installed) return;
  installed = true;
  extendChatPage({
    createController: (contact, customerServiceMode, deps) =>
      customerServiceMode
        ? new RuvoCustomerServiceController(contact)
        : new RuvoChatController(contact, deps),
    // The instanceof check narrows the type for the bar and keeps it out of chats that run on the
    // base controller.
    customerServiceBar: (ctx) =>
      ctx.controller instanceof RuvoCustomerServiceController ? (
        <RuvoCustomerServiceBar controller={ctx.controller} />
      ) : null,
    moreActions: {
      // Input panels are dismissed before the sheet covers the page. The scroll waits for
      // sendOrder; if that rejects, the scroll is skipped and the error reaches the sheet, which
      // logs it and stays open.
      order: (ctx) => {
        ctx.dismissInputPanels();
        showCustomerOrderSheet(async (order) => {
          await ctx.controller.sendOrder(order);
          ctx.scrollToBottom(true);
        });
      },
    },
  });
}
