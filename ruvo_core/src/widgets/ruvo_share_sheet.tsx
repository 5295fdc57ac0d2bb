import { Fragment, type ReactNode } from 'react';
import { RuvoSheetHeader } from './ruvo_sheet_header';
import { u } from './ruvo_units';
import { gameImage } from './vyt_game_image';
import styles from './ruvo_share_sheet.module.css';

/** One icon-and-label item of a share sheet; the whole cell takes the tap. */
export interface RuvoShareItem {
  label: string;
  icon: string;
  onTap: () => void;
}

export interface RuvoShareSheetProps {
  title: string;
  /** Names the sheet in `data-share-sheet`. */
  kind: string;
  /** The sheet's close button, drawn at the right of the title. */
  close: ReactNode;
  /** Rows of at most five items, a divider between two rows. */
  rows: readonly (readonly RuvoShareItem[])[];
  /** The works sheet's tighter spacing and 46-unit icons; else 48. */
  compact?: boolean | undefined;
}

/**
 * A share sheet's body: the title, then rows of five equal cells filled from the left. The opener
 * draws it inside its own bottom sheet.
 */
export function RuvoShareSheet({ title, kind, close, rows, compact = false }: RuvoShareSheetProps) {
  const icon = compact ? 46 : 48;
  return (
    <div
      className={[styles.sheet, compact ? styles.compact : ''].filter(Boolean).join(' ')}
      data-share-sheet={kind}
    >
      <RuvoSheetHeader title={title} close={close} />
      {rows.map((row, k) => (
        <Fragment key={k}>
          {k > 0 ? <div className={styles.divider} /> : null}
          <div className={styles.row}>
            {row.map((item) => (
              <div
                key={item.label}
                role="button"
                className={styles.item}
                data-share-action={item.label}
                onClick={item.onTap}
              >
                {gameImage(item.icon, { width: u(icon), height: u(icon) })}
                <span>{item.label}</span>
              </div>
            ))}
          </div>
        </Fragment>
      ))}
    </div>
  );
}
