/*
 * Draws the profile edit page: an avatar block and rows of details, both fed by one
 * RuvoProfileController. Tapping a row that has a handler opens a sheet or the city picker, seeded
 * with the controller's current value, and whenConfirmed passes a confirmed result to
 * c.updateProfile, one field per call. The avatar goes through c.selectAvatar instead. Avatar and
 * Rows are observers while the page component is not, so what should redraw on a change has to be
 * read from the controller inside those two.
 */
import { observer } from 'mobx-react-lite';
import { VytGameAppBar, gameImage, u, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../../../route_map';
import { pushNamed } from '../../../ruvo_navigator';
import { RuvoCityLocation } from '../../../shared/location/ruvo_city_location';
import { RuvoProfileController, appProfileDeps } from './ruvo_profile_controller';
import { showProfileBirthdaySheet, showProfileGenderSheet } from './ruvo_profile_picker_sheet';
import { showProfileTextSheet } from '../../../shared/profile_sheet/ruvo_profile_text_sheet';
import styles from './ruvo_profile_page.module.css';

const BG = '#F5F6F8';

/** "1990年3月5日", without leading zeros; empty without a birthday. */
export function birthdayLabel(d: Date | null): string {
  // getMonth() counts from 0, so a March date holds 2 and needs the 1 added to print 3月. The empty
  // string for null is what makes Row show 未设置.
  return d ? `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日` : '';
}

/**
 * An empty value is drawn as 未设置, so callers pass '' for an unset field instead of a placeholder
 * of their own. The row for 禾居号 passes no onTap and ignores taps.
 */
function Row({ label, value, onTap }: { label: string; value: string; onTap?: () => void }) {
  return (
    <div className={styles.row} role="button" data-profile-row={label} onClick={onTap}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value === '' ? '未设置' : value}</span>
      {gameImage('assets/ruvo/product/product_detail_chevron.png', {
        width: u(16),
        height: u(16),
        fit: 'contain',
      })}
    </div>
  );
}

/** A ring of the upload's progress, white on grey. */
function Progress({ value }: { value: number }) {
  const r = 14;
  // The circumference, about 87.96 for r = 14. At value 0.25 the dash is about 21.99 long and is
  // followed by a gap of the full 87.96, so one single arc shows and the pattern cannot repeat on
  // the circle. The rotation by -90 moves its start from three o'clock to twelve.
  const len = 2 * Math.PI * r;
  return (
    <svg className={styles.progress} viewBox="0 0 32 32" data-avatar-progress={value.toFixed(2)}>
      <circle cx="16" cy="16" r={r} fill="none" stroke="#9e9e9e" strokeWidth="2" />
      <circle
        cx="16"
        cy="16"
        r={r}
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeDasharray={`${len * value} ${len}`}
        transform="rotate(-90 16 16)"
      />
    </svg>
  );
}

/**
 * A freshly picked picture wins over the stored avatarUrl, and the bundled default is used only
 * when both are missing. The picture and the text below it start the same pick.
 */
const Avatar = observer(function Avatar({ c }: { c: RuvoProfileController }) {
  // Null means there is no upload to show. The ring is also dropped once the value reaches 1, so a
  // finished upload leaves the plain picture.
  const p = c.uploadProgress;
  const pick = () => void c.selectAvatar();
  return (
    <div className={styles.avatarBox}>
      <div
        className={styles.avatar}
        role="button"
        aria-label="头像"
        data-profile-avatar=""
        onClick={pick}
      >
        {c.pickedAvatar ? (
          <img
            className={styles.local}
            src={c.pickedAvatar.thumbnail}
            alt=""
            data-avatar-local=""
          />
        ) : (
          gameImage(c.avatarUrl !== '' ? c.avatarUrl : 'assets/ruvo/mine/mine_default_avatar.png', {
            width: u(108),
            height: u(108),
            fit: 'cover',
          })
        )}
        {p !== null && p < 1 ? <Progress value={p} /> : null}
      </div>
      <span className={styles.newAvatar} role="button" onClick={pick}>
        设置新头像
      </span>
    </div>
  );
});

const NICKNAME_SHEET = {
  title: '用户名称',
  label: '用户名称',
  tips: [
    '请设置中文不超过15字符，英文不超过30字符的昵称',
    '认证用户30天仅可修改4次昵称',
    '修改昵称请注意遵守《禾页社区公约》',
  ],
};

const INTRO_SHEET = {
  title: '编辑简介',
  label: '简介',
  tips: ['你的简介对禾页内外的所有人可见，请勿填写私密信息'],
  multiline: true,
};

/** Hands a sheet's result to the update unless the page closed meanwhile or none came back. */
async function whenConfirmed<T>(
  c: RuvoProfileController,
  result: Promise<T | undefined>,
  save: (value: T) => Promise<boolean>,
): Promise<void> {
  const value = await result;
  // isClosed is read after the await because the page can go away while the sheet is open. The
  // test is for undefined and not for a falsy value, so a confirmed empty string still reaches
  // save.
  if (value === undefined || c.isClosed) return;
  await save(value);
}

const Rows = observer(function Rows({ c }: { c: RuvoProfileController }) {
  // The sheet is built inside the handler, so it starts with the nickname held at the moment of
  // the tap, including one saved earlier on this page.
  const nickname = () =>
    whenConfirmed(c, showProfileTextSheet({ ...NICKNAME_SHEET, initialText: c.nickname }), (v) =>
      c.updateProfile({ nickname: v }),
    );
  const intro = () =>
    whenConfirmed(c, showProfileTextSheet({ ...INTRO_SHEET, initialText: c.signature }), (v) =>
      c.updateProfile({ signatureValue: v }),
    );
  const gender = () =>
    whenConfirmed(c, showProfileGenderSheet(c.gender), (v) => c.updateProfile({ genderValue: v }));
  const birthday = () =>
    whenConfirmed(c, showProfileBirthdaySheet(c.birthday), (v) =>
      c.updateProfile({ birthdayValue: v }),
    );
  // The picker's result arrives untyped. Anything but a non-empty string becomes undefined here,
  // which whenConfirmed treats as a cancel, so leaving the picker without a city never overwrites
  // the address.
  const region = () =>
    whenConfirmed(
      c,
      pushNamed('/ruvo/city-picker', {
        selectedCity: c.address,
        locatedCity: RuvoCityLocation.locatedCity,
      }).then((city) => (typeof city === 'string' && city !== '' ? city : undefined)),
      (v) => c.updateProfile({ addressValue: v }),
    );
  return (
    <>
      <div className={styles.card}>
        <Row label="姓名" value={c.nickname} onTap={() => void nickname()} />
      </div>
      <div className={styles.card}>
        <Row label="性别" value={c.gender} onTap={() => void gender()} />
        <Row label="简介" value={c.signature} onTap={() => void intro()} />
        <Row label="生日" value={birthdayLabel(c.birthday)} onTap={() => void birthday()} />
        <Row label="禾居号" value={c.userAccount} />
        <Row label="所在地" value={c.address} onTap={() => void region()} />
      </div>
    </>
  );
});

/** "/ruvo/mine/profile/edit": every confirmed change is saved at once; there is no save button. */
export default function RuvoProfilePage(_props: VytPageProps<'/ruvo/mine/profile/edit'>) {
  const c = useRouteController(
    'RuvoProfileController',
    () => new RuvoProfileController(appProfileDeps()),
  );
  return (
    <div className={styles.page} data-page="profile-edit">
      <VytGameAppBar
        title="编辑资料"
        bgColor={BG}
        backIcon="assets/ruvo/category/header/category_back.png"
      />
      <div className={styles.body}>
        <Avatar c={c} />
        <Rows c={c} />
      </div>
    </div>
  );
}
