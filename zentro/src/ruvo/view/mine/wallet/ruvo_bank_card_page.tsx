/*
 * Shows a four-field card form whose input lives only in the page's own text controllers. Typing
 * goes from each input to its controller and back to the screen; the submit button reads none of
 * them and pops the route. The controllers are made once per mount and disposed when the page
 * goes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  RuvoColors,
  RuvoTextEditingController,
  VytGameAppBar,
  VytGameBtn,
  gameImage,
  navigatorKey,
  u,
} from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { useTypeController } from '../../../shared/ruvo_type_controller';
import { RuvoBankCardController } from './ruvo_wallet_controllers';
import styles from './ruvo_wallet.module.css';

/**
 * Each hint serves as placeholder, accessible label and React key, so the four must stay distinct;
 * their order is the order on screen.
 */
const HINTS = ['持卡人真实姓名', '请输入银行卡号码', '请输入银行名称', '请输入开户行地址'] as const;

/**
 * A controlled input: a keystroke goes to setText and returns as field.text, so the observer
 * wrapper is what keeps the shown value up to date.
 */
const Field = observer(function Field({
  hint,
  field,
}: {
  hint: string;
  field: RuvoTextEditingController;
}) {
  return (
    <input
      className={styles.field}
      type="text"
      // Card data is typed only to be dropped: the browser must not remember or suggest it.
      autoComplete="off"
      spellCheck={false}
      placeholder={hint}
      aria-label={hint}
      value={field.text}
      onChange={(e) => field.setText(e.target.value)}
    />
  );
});

/** "银行卡": the add-card form; it checks, keeps and sends nothing, and only closes. */
export function RuvoBankCardPage() {
  // The returned controller is not used, because the form's state is in the fields below.
  useTypeController('RuvoBankCardController', () => new RuvoBankCardController());
  // The initializer function runs on the first render only; building the controllers in the render
  // body would lose the typed text on each redraw.
  const [fields] = useState(() =>
    HINTS.map((hint) => ({ hint, field: new RuvoTextEditingController() })),
  );
  // The array keeps its identity for the life of the page, so this cleanup waits for the unmount
  // and then disposes each controller.
  useEffect(() => () => fields.forEach((f) => f.field.dispose()), [fields]);
  return (
    <div className={`${styles.page} ${styles.white}`} data-page="mine-bank-card">
      <VytGameAppBar title="银行卡" />
      <div className={styles.scroll}>
        <div className={styles.formHeading}>添加银行卡</div>
        <div className={styles.secure}>
          {gameImage('assets/ruvo/mine/wallet_security.png', { width: u(14), height: u(14) })}
          <span>账户安全保障中</span>
        </div>
        <div className={styles.section}>
          {fields.map((f) => (
            <Field key={f.hint} hint={f.hint} field={f.field} />
          ))}
        </div>
        <div className={styles.submit}>
          <VytGameBtn
            text="添加银行卡"
            bgColor={RuvoColors.accent}
            textColor="#FFFFFF"
            onTap={() => navigatorKey.pop()}
          />
        </div>
      </div>
    </div>
  );
}

/** "/ruvo/mine/bank-card" (no arguments). */
export default function RuvoBankCardRoute(_props: VytPageProps<'/ruvo/mine/bank-card'>) {
  return <RuvoBankCardPage />;
}
