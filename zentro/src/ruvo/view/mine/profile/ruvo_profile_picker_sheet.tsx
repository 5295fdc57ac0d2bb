import { DatePickerView, PickerView } from 'antd-mobile';
import { useState } from 'react';
import {
  navigatorKey,
  ruvoOverlayRoute,
  u,
  type RuvoOverlayProps,
  type RuvoRoute,
} from 'ruvo_core';
import { RuvoProfileSheet } from '../../../shared/profile_sheet/ruvo_profile_sheet';
import { PROFILE_GENDERS, localDate } from './models/ruvo_profile_update_model';
import styles from './ruvo_profile_picker_sheet.module.css';

/** The earliest birthday the wheel offers. */
export const BIRTHDAY_MIN = localDate(1900, 1, 1);

function closeWith(route: RuvoRoute, value: unknown): void {
  const nav = navigatorKey.current;
  if (nav?.top === route) nav.pop(value);
}

/** The wheel's start: the gender's place in the list, a text outside it at "不展示". */
export function genderStartIndex(gender: string): number {
  return Math.max(0, (PROFILE_GENDERS as readonly string[]).indexOf(gender));
}

const wheel = {
  '--height': u(44 * 5),
  '--item-height': u(44),
  '--item-font-size': u(17),
} as Record<string, string>;

/** The gender wheel: "不展示", "男", "女"; confirm closes with the item in the band. */
export function RuvoProfileGenderSheet({ route, args: initial }: RuvoOverlayProps<string>) {
  const [selected, setSelected] = useState<string>(
    () => PROFILE_GENDERS[genderStartIndex(initial)] ?? '不展示',
  );
  return (
    <RuvoProfileSheet
      route={route}
      title="性别"
      onConfirm={() => closeWith(route, selected)}
      tall={false}
    >
      <div data-gender-wheel={selected}>
        <PickerView
          columns={[PROFILE_GENDERS.map((g) => ({ label: g, value: g }))]}
          value={[selected]}
          onChange={(v) => {
            if (typeof v[0] === 'string') setSelected(v[0]);
          }}
          renderLabel={(item) => (
            <span
              className={item.value === selected ? styles.wheelOn : styles.wheelOff}
              data-gender-item={item.value}
            >
              {item.label}
            </span>
          )}
          style={wheel}
        />
      </div>
    </RuvoProfileSheet>
  );
}

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' };

/** The birthday wheels, year, month and day, from 1900 to the moment the sheet is drawn. */
export function RuvoProfileBirthdaySheet({ route, args: initial }: RuvoOverlayProps<Date | null>) {
  const [max] = useState(() => new Date());
  const [selected, setSelected] = useState<Date>(() => initial ?? max);
  return (
    <RuvoProfileSheet
      route={route}
      title="选择生日"
      onConfirm={() => closeWith(route, selected)}
      tall={false}
    >
      <div
        data-birthday-wheel={`${selected.getFullYear()}-${selected.getMonth() + 1}-${selected.getDate()}`}
      >
        <DatePickerView
          value={selected}
          min={BIRTHDAY_MIN}
          max={max}
          precision="day"
          onChange={(d) => setSelected(d)}
          renderLabel={(type, data) => (
            <span className={styles.wheelText}>{`${data}${UNITS[type] ?? ''}`}</span>
          )}
          style={wheel}
        />
      </div>
    </RuvoProfileSheet>
  );
}

/** The gender sheet; the confirmed gender, or undefined when closed otherwise. */
export function showProfileGenderSheet(gender: string): Promise<string | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute<string>(
    ruvoOverlayRoute({ kind: 'sheet', args: gender, view: RuvoProfileGenderSheet }),
  );
}

/** The birthday sheet; the confirmed date, or undefined when closed otherwise. */
export function showProfileBirthdaySheet(birthday: Date | null): Promise<Date | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute<Date>(
    ruvoOverlayRoute({ kind: 'sheet', args: birthday, view: RuvoProfileBirthdaySheet }),
  );
}
