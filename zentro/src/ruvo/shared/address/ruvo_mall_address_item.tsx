/*
 * Draws one saved address as a clickable row and builds the text that copying it yields. The row
 * changes nothing itself: each action goes to a callback, and the default mark follows the address
 * it is given.
 */
import { VytExtendedHitWidget } from 'ruvo_core';
import styles from './ruvo_address_item.module.css';
import { RuvoRadioMark } from './ruvo_address_views';
import type { RuvoMallAddress } from '../../models/ruvo_mall_address';

/** What "复制" copies: the display text, and the name and phone on a second line when any. */
export function addressCopyText(a: RuvoMallAddress): string {
  // Empty parts are dropped before joining, so a missing phone leaves no trailing blank, and with
  // both missing the copied text has no second line.
  const contact = [a.name, a.phone].filter((p) => p !== '').join(' ');
  return [a.displayAddress, contact].filter((p) => p !== '').join('\n');
}

/** One address row of the address book and the address sheet. */
export function RuvoMallAddressItem({
  address,
  onTap,
  onSetDefault,
  onEdit,
  onCopy,
}: {
  address: RuvoMallAddress;
  onTap: () => void;
  onSetDefault: () => void;
  onEdit: () => void;
  onCopy: () => void;
}) {
  // The whole row is clickable, so a click on the default mark would bubble up and run onTap too,
  // which in the address sheet picks the address and closes it.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <div className={styles.item} role="button" data-address-id={address.id ?? ''} onClick={onTap}>
      <div className={styles.itemRegion}>{address.region}</div>
      <div className={styles.itemStreet}>
        {address.detailAddress}
        {address.houseNumber}
      </div>
      <div className={styles.itemContact}>
        {address.name} {address.phone}
      </div>
      <div className={styles.itemActions}>
        <span
          className={styles.itemDefault}
          role="checkbox"
          aria-checked={address.isDefault}
          data-set-default=""
          onClick={stop(onSetDefault)}
        >
          <RuvoRadioMark on={address.isDefault} />
          设为默认
        </span>
        <VytExtendedHitWidget onTap={onCopy}>
          <span data-copy="">复制</span>
        </VytExtendedHitWidget>
        <VytExtendedHitWidget onTap={onEdit}>
          <span data-edit="">修改</span>
        </VytExtendedHitWidget>
      </div>
      <div className={styles.itemDivider} />
    </div>
  );
}
