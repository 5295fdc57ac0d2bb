/*
 * Shows a loaded provider's details in a bottom sheet and opens certificate pictures in the
 * gallery. The opening function pushes an overlay route that carries the detail model as its
 * arguments, and the sheet renders straight from that model without a request of its own. Small
 * helpers turn type and gender codes into text, with a fallback for codes they do not know.
 * Closing goes through the navigator with the sheet's own route, while the gallery is opened by
 * route name.
 */
import {
  RuvoBottomSheet,
  gameImage,
  navigatorKey,
  u,
  ruvoOverlayRoute,
  type RuvoOverlayProps,
  RuvoSheetHeader,
} from 'ruvo_core';
import type { ReactNode } from 'react';
import { pushNamed } from '../../ruvo_navigator';
import { QualificationCard } from '../../shared/provider/ruvo_qualification_card';
import type {
  RuvoProviderCertificateModel,
  RuvoProviderDetailModel,
} from '../../models/ruvo_booking_models';
import styles from './ruvo_profile_sheet.module.css';
import { RuvoSheetClose } from '../../widgets/ruvo_sheet_close';

/**
 * Keys are strings because the lookup uses the model's certType as text.
 */
const CERT_TITLES: Readonly<Record<string, string>> = {
  '2': '技能证书',
  '3': '健康证',
  '4': '无犯罪记录证明',
};

/**
 * An unlisted type gives an empty title, not an error: "3" gives "健康证", while "9" gives "" and its
 * card is still drawn.
 */
export function certificateTitle(certType: string): string {
  return CERT_TITLES[certType] ?? '';
}

/**
 * Anything other than 1 or 2, including 0 and undefined, reads as not shown, so a missing gender
 * is never presented as a known one.
 */
export function genderText(gender: number | undefined): string {
  if (gender === 1) return '男';
  if (gender === 2) return '女';
  return '不展示';
}

/** Opens the gallery on one certificate's picture. */
export function previewCertificate(cert: RuvoProviderCertificateModel): void {
  // The list holds just this picture, so index 0 is right wherever the certificate stands on the
  // sheet. The push result is dropped because nothing here waits for the gallery to close.
  void pushNamed('/kw/image/preview', { images: [cert.certUrl], index: 0 });
}

function SheetCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.card} data-profile-card={title}>
      <div className={styles.cardTitle}>{title}</div>
      {children}
    </section>
  );
}

/**
 * The label serves as the React key and as the data-info hook the tests look for, so labels must
 * be unique within a row.
 */
function ProviderInfoRow({ cells }: { cells: readonly (readonly [string, string])[] }) {
  return (
    <div className={styles.infoRow}>
      {cells.map(([label, value]) => (
        <span key={label} className={styles.infoCell} data-info={label}>
          <span className={styles.infoLabel}>{label}：</span>
          {value}
        </span>
      ))}
    </div>
  );
}

/** The provider profile sheet: the person, the figures and the certificates. */
export function RuvoProviderProfileSheet({
  route,
  args: d,
}: RuvoOverlayProps<RuvoProviderDetailModel>) {
  // Names this sheet's route explicitly; the header icon and the sheet's own close request both
  // end up here.
  const close = () => navigatorKey.close(route);
  // Missing figures still fill their cells: no age shows 0, no experience shows "0年" and no end
  // date shows "--". Certificate cards are keyed by position, since two certificates can have the
  // same type and so the same title.
  return (
    <RuvoBottomSheet onClose={close}>
      <div className={styles.sheet} data-profile-sheet="">
        <div className={styles.backdrop}>
          {gameImage('assets/ruvo/booking/booking_profile_background.png', {
            width: '100%',
            height: u(140),
            fit: 'cover',
          })}
        </div>
        <RuvoSheetHeader
          title="资料卡"
          large
          close={
            <RuvoSheetClose
              icon="assets/ruvo/product/product_booking_time_close.png"
              onClose={close}
            />
          }
        />
        <div className={styles.body}>
          <SheetCard title="基础信息">
            <ProviderInfoRow
              cells={[
                ['昵称', d.name],
                ['性别', genderText(d.gender)],
                ['年龄', String(d.age ?? 0)],
              ]}
            />
            <ProviderInfoRow
              cells={[
                ['民族', d.ethnicity],
                ['身高', d.height],
                ['从业', `${d.experience ?? 0}年`],
              ]}
            />
          </SheetCard>
          <SheetCard title="简介">
            <div className={styles.intro}>{d.introduction}</div>
          </SheetCard>
          {d.certificateList.map((c, k) => (
            <QualificationCard
              key={k}
              title={certificateTitle(c.certType)}
              status="已认证"
              validity={`有效期至 ${c.validEndDate || '--'}`}
              note="平台核验通过，持有效证明"
              picture="assets/ruvo/shop/merchant_business_verified.png"
              onMore={() => previewCertificate(c)}
            />
          ))}
        </div>
      </div>
    </RuvoBottomSheet>
  );
}

/** Opens a loaded provider's profile card: basic information, introduction and certificates. */
export function showRuvoProviderProfileSheet(detail: RuvoProviderDetailModel): Promise<unknown> {
  // Without a mounted navigator the call does nothing and resolves to undefined, so callers need
  // no check of their own.
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.pushRoute(
    ruvoOverlayRoute({ kind: 'sheet', args: detail, view: RuvoProviderProfileSheet }),
  );
}
