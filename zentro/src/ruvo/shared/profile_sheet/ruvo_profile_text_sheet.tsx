/*
 * Draws a sheet with one text field, on a single line or several, and hands the confirmed text
 * back to whoever opened it. Opening pushes an overlay route, and the promise of that push is the
 * caller's result. Typing is held to the length limit as it happens, while the full rules run on
 * confirm: a passing text pops the route with its trimmed value, a failing one shows a toast and
 * leaves the sheet open.
 */
import { useState } from 'react';
import type { RuvoRoute } from 'ruvo_core';
import {
  ToastUtils,
  gameImage,
  navigatorKey,
  u,
  ruvoOverlayRoute,
  type RuvoOverlayProps,
} from 'ruvo_core';
import { RuvoProfileSheet } from './ruvo_profile_sheet';
import { checkProfileText, perceivedLength, profileTextLimit } from './ruvo_profile_text_rule';
import styles from './ruvo_profile_sheet.module.css';

/** What a text sheet is opened with. */
export interface RuvoProfileTextSheetArgs {
  title: string;
  /** Shown grey above the field and named in its messages. */
  label: string;
  /**
   * Not checked on opening, so it may already be longer than the limit.
   */
  initialText: string;
  tips?: readonly string[];
  multiline?: boolean;
  /**
   * Replaces the default limit of 249 or 30. On one line the separate weight limit of 30 still
   * applies on confirm, so a larger value here does not lift that.
   */
  maxLength?: number;
}

function closeWith(route: RuvoRoute, value: string): void {
  const nav = navigatorKey.current;
  // Pops only while this sheet is on top; otherwise the pop would close another route and give it
  // this text.
  if (nav?.top === route) nav.pop(value);
}

/** The text editor sheet of the profile page (nickname, introduction). */
export function RuvoProfileTextSheet({ route, args }: RuvoOverlayProps<RuvoProfileTextSheetArgs>) {
  const multiline = args.multiline ?? false;
  const limit = profileTextLimit(multiline, args.maxLength);
  const [input, setInput] = useState(args.initialText);
  // Typing past the limit is refused: the field keeps its text.
  const change = (next: string) => {
    // The second condition lets a text that opened over the limit be shortened step by step: with
    // a limit of 30, going from 40 to 39 is accepted, while 40 to 41 is refused.
    if (perceivedLength(next) <= limit || perceivedLength(next) < perceivedLength(input)) {
      setInput(next);
    }
  };
  const save = () => {
    // Typing checks length alone, so 16 Chinese characters fit the one-line field and are first
    // refused here, for weighing 32.
    const check = checkProfileText(input, {
      label: args.label,
      multiline,
      maxLength: args.maxLength,
    });
    if (check.ok) closeWith(route, check.value);
    else ToastUtils.show(check.message);
  };
  const clear = (
    <span
      className={[styles.clear, multiline ? styles.clearTop : ''].join(' ')}
      role="button"
      aria-label="清空"
      onClick={() => setInput('')}
    >
      {gameImage('assets/ruvo/mine/profile/clear.png', { width: u(20), height: u(20) })}
    </span>
  );
  return (
    <RuvoProfileSheet route={route} title={args.title} onConfirm={save} tall>
      <div className={styles.label}>{args.label}</div>
      <div className={styles.box} style={{ height: u(multiline ? 226 : 51) }}>
        {multiline ? (
          <textarea
            className={[styles.field, styles.multi].join(' ')}
            value={input}
            aria-label={args.label}
            onChange={(e) => change(e.target.value)}
          />
        ) : (
          <input
            className={styles.field}
            value={input}
            aria-label={args.label}
            onChange={(e) => change(e.target.value)}
          />
        )}
        {clear}
      </div>
      {multiline ? (
        <div className={styles.counter} data-counter="">
          {perceivedLength(input)}/{limit}
        </div>
      ) : null}
      <div className={styles.tips}>
        {(args.tips ?? []).map((tip, i) => (
          <div key={i} className={styles.tip}>
            {tip}
          </div>
        ))}
      </div>
    </RuvoProfileSheet>
  );
}

/** Opens the text sheet; the confirmed, trimmed text, or undefined when closed otherwise. */
export function showProfileTextSheet(args: RuvoProfileTextSheetArgs): Promise<string | undefined> {
  const nav = navigatorKey.current;
  // Without a navigator the caller gets the same undefined as for a cancelled sheet.
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute<string>(
    ruvoOverlayRoute({ kind: 'sheet', args, view: RuvoProfileTextSheet }),
  );
}
