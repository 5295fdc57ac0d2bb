/*
 * Draws the city picker's list from props alone: chip grids on top, cities grouped by letter
 * below, and an index that scrolls to a group. The caller owns the search text and passes items
 * already filtered, and each choice or locate request goes back through a callback. Grouping
 * decides both the headings and which index letters are enabled. Each group's element is kept in a
 * map by letter, where an index tap looks it up to animate the list's scroll position.
 */
import { useRef, type ReactNode } from 'react';
import styles from './ruvo_city_picker.module.css';

/** One city row of the picker view. */
export interface RuvoCityPickerItem {
  readonly name: string;
  /**
   * May be in either case, since grouping upper-cases it. A value outside A to Z, such as "#",
   * still gets a group but no index button.
   */
  readonly letter: string;
}

/** A letter and its cities, in order of first appearance. */
export interface RuvoCityGroup {
  letter: string;
  /**
   * Names in the order of the items, with repeats kept.
   */
  cities: string[];
}

export const CITY_INDEX_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The items grouped by upper-case letter, groups in order of first appearance. */
export function groupCities(items: readonly RuvoCityPickerItem[]): RuvoCityGroup[] {
  // A Map iterates in insertion order, which keeps groups in order of first appearance. Letters B,
  // b, H, # give the groups B (two cities), H and #; nothing is sorted.
  const groups = new Map<string, string[]>();
  for (const it of items) {
    const letter = it.letter.toUpperCase();
    const list = groups.get(letter) ?? [];
    list.push(it.name);
    groups.set(letter, list);
  }
  return [...groups].map(([letter, cities]) => ({ letter, cities }));
}

/** A chip grid's names: no empty ones, no repeats (the first one kept). */
export function chipNames(names: readonly string[]): string[] {
  // Holds the names already taken, so the first of several equal names keeps its place: 上海, "",
  // 北京, 上海 gives 上海, 北京.
  const seen = new Set<string>();
  const out: string[] = [];
  for (const n of names) {
    if (n === '' || seen.has(n)) continue;
    seen.add(n);
    out.push(n);
  }
  return out;
}

const pin = (
  <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true" data-location-icon="">
    <path d="M12 22s-7-7.2-7-12.2a7 7 0 0 1 14 0C19 14.8 12 22 12 22z" fill="#FFAA11" />
    <circle cx="12" cy="9.8" r="2.6" fill="#fff" />
  </svg>
);

export interface RuvoCityPickerViewProps {
  items: readonly RuvoCityPickerItem[];
  hotCities: readonly string[];
  selectedCity: string;
  /**
   * Empty when no city has been located; the empty name is then dropped from the grid.
   */
  locatedCity: string;
  historyCities: readonly string[];
  /**
   * Changes only a grid without names: its single chip turns from a locate button into a busy
   * label.
   */
  locating: boolean;
  onSelect: (name: string) => void;
  onLocate: () => void;
  /** The search field's text; the chips show only while it is blank. */
  searchText: string;
}

/**
 * Draws one chip for each distinct name, or a single locate chip when no name is left after
 * cleaning.
 */
function ChipGrid({
  names,
  located,
  locating,
  onSelect,
  onLocate,
}: {
  names: readonly string[];
  /**
   * Left out for the hot cities, so no chip there gets the pin even if it names the located city.
   */
  located?: string;
  locating: boolean;
  onSelect: (name: string) => void;
  onLocate: () => void;
}) {
  const list = chipNames(names);
  // Tested after empty names are removed, so a list holding only "" also counts as empty. While
  // locating, the chip has no handler, and a tap cannot ask for a second attempt.
  if (list.length === 0) {
    return (
      <div className={styles.chips}>
        <button
          type="button"
          className={styles.chip}
          data-city-chip={locating ? '定位中…' : '点击定位'}
          onClick={locating ? undefined : onLocate}
        >
          {locating ? null : pin}
          <span className={styles.chipText}>{locating ? '定位中…' : '点击定位'}</span>
        </button>
      </div>
    );
  }
  return (
    <div className={styles.chips}>
      {list.map((n) => (
        <button
          key={n}
          type="button"
          className={styles.chip}
          data-city-chip={n}
          onClick={() => onSelect(n)}
        >
          {located !== undefined && n === located ? pin : null}
          <span className={styles.chipText}>{n}</span>
        </button>
      ))}
    </div>
  );
}

// Scrolls over 220 ms so that the element's top sits at 2 % of the viewport.
function scrollToSection(list: HTMLElement, section: HTMLElement): void {
  const from = list.scrollTop;
  // The target is kept within the scrollable range. With a 500 px list, 2000 px of content and a
  // section at 1800, the wanted 1790 becomes 1500, the furthest the list can scroll. Content
  // shorter than the list gives 0.
  const target = Math.max(
    0,
    Math.min(section.offsetTop - list.clientHeight * 0.02, list.scrollHeight - list.clientHeight),
  );
  const start = performance.now();
  const step = (now: number) => {
    // Progress is capped at 1, so a late frame lands exactly on the target and ends the loop.
    const t = Math.min(1, (now - start) / 220);
    // Starts fast and slows towards the end: halfway through, at 110 ms, three quarters of the
    // distance is done.
    const eased = 1 - (1 - t) * (1 - t);
    list.scrollTop = from + (target - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The picker's list: located, recent and hot chips, the cities by letter and the A–Z index. */
export function RuvoCityPickerView(props: RuvoCityPickerViewProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because it is only read on a tap, and filling it must not cause another render.
  const sections = useRef(new Map<string, HTMLElement>());
  const groups = groupCities(props.items);
  // Spaces alone do not count as a search, so the chips stay visible.
  const searching = props.searchText.trim() !== '';
  const has = new Set(groups.map((g) => g.letter));
  const body: ReactNode[] = [];
  if (!searching) {
    body.push(
      <div key="located" data-city-section="located">
        <div className={styles.header}>定位/历史访问</div>
        <ChipGrid
          names={[props.locatedCity, ...props.historyCities]}
          located={props.locatedCity}
          locating={props.locating}
          onSelect={props.onSelect}
          onLocate={props.onLocate}
        />
      </div>,
      <div key="hot" data-city-section="hot">
        <div className={styles.header}>热门城市</div>
        <ChipGrid
          names={props.hotCities}
          locating={props.locating}
          onSelect={props.onSelect}
          onLocate={props.onLocate}
        />
      </div>,
    );
  } else if (groups.length === 0) {
    // Reached only during a search. With a blank search text and no items, the chips stand alone
    // without this message.
    body.push(
      <div key="none" className={styles.empty}>
        未找到相关城市
      </div>,
    );
  }
  for (const g of groups) {
    body.push(
      <div
        key={`g-${g.letter}`}
        data-city-group={g.letter}
        ref={(el) => {
          // React passes the element on attach and null on detach. This inline ref is new on each
          // render, so an entry may be removed and set again, and a group that disappears leaves
          // no stale element behind.
          if (el) sections.current.set(g.letter, el);
          else sections.current.delete(g.letter);
        }}
      >
        <div className={styles.letter}>{g.letter}</div>
        {g.cities.map((name, i) => (
          <div
            key={`${name}-${i}`}
            className={styles.row}
            data-city-row={name}
            data-selected={name === props.selectedCity ? '' : undefined}
            onClick={() => props.onSelect(name)}
          >
            {name}
          </div>
        ))}
      </div>,
    );
  }
  return (
    <>
      <div className={styles.list} ref={listRef} data-city-list="">
        {body}
      </div>
      <div className={styles.index} data-city-index="">
        {[...CITY_INDEX_LETTERS].map((l) => (
          <button
            key={l}
            type="button"
            className={styles.indexLetter}
            disabled={!has.has(l)}
            data-index-letter={l}
            onClick={() => {
              const list = listRef.current;
              // Looked up at the time of the tap, so it finds the element of the latest render.
              const section = sections.current.get(l);
              if (list && section) scrollToSection(list, section);
            }}
          >
            {l}
          </button>
        ))}
      </div>
    </>
  );
}
