/*
 * Draws the top row of a search page and holds no text of its own: each edit goes out through the
 * change callback and shows only once the caller passes it back as the value. The keyboard's
 * search key submits the form, the button calls the same callback directly, and neither passes the
 * query, so the caller must read it from its own state. Going back pops the app's navigator
 * without asking the caller.
 */
import type { Ref } from 'react';
import { gameImage, navigatorKey, u } from 'ruvo_core';

export interface RuvoSearchBarProps {
  placeholder: string;
  value: string;
  /**
   * Gets the field's whole text after an edit, untrimmed; the input limits typing to 50
   * characters.
   */
  onChange: (text: string) => void;
  /** The keyboard's search key and the 搜索 button; the field's text is the query. */
  onSubmit: () => void;
  inputRef?: Ref<HTMLInputElement> | undefined;
}

/** A search page's top row: back, then the bordered field with its 搜索 button. */
export function RuvoSearchBar({
  placeholder,
  value,
  onChange,
  onSubmit,
  inputRef,
}: RuvoSearchBarProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: u(8), padding: `${u(8)} ${u(12)}` }}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => navigatorKey.pop()}
        style={{ border: 'none', background: 'none', padding: u(4), display: 'flex' }}
      >
        {gameImage('assets/ruvo/search/ruvo_search_back.png', { width: u(20), height: u(20) })}
      </button>
      <form
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The 搜索 button has type "button", so a click on it does not also submit the form and
          // search twice.
          onSubmit();
        }}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          height: u(36),
          border: '1px solid #222222',
          borderRadius: u(18),
          padding: `0 ${u(4)} 0 ${u(12)}`,
          gap: u(6),
        }}
      >
        {gameImage('assets/ruvo/search/ruvo_search_icon.png', { width: u(16), height: u(16) })}
        <input
          ref={inputRef}
          type="text"
          enterKeyHint="search"
          maxLength={50}
          value={value}
          placeholder={placeholder}
          onChange={(e) => onChange(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            fontSize: u(14),
            background: 'transparent',
          }}
        />
        <button
          type="button"
          onClick={onSubmit}
          style={{
            border: 'none',
            background: 'none',
            fontSize: u(14),
            color: '#222222',
            padding: `0 ${u(8)}`,
          }}
        >
          搜索
        </button>
      </form>
    </div>
  );
}
