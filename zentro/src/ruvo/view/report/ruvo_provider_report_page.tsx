/*
 * Draws the report screen in two steps from one controller, which is registered with the navigator
 * and owned by the page's route. While the controller has no type, the page lists the report
 * types; after that it shows the evidence tiles, the description and the submit button instead.
 * Edits go straight to the controller, whose submitting state locks the tiles and changes the
 * button's text.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import {
  RuvoCountedTextArea,
  RuvoTitledCard,
  RuvoUploadTiles,
  VytGameAppBar,
  gameImage,
  u,
  useRuvoNavigator,
  useRuvoRoute,
} from 'ruvo_core';
import type { VytPageProps } from '../../../route_map';
import { closeRoute } from '../../shared/ruvo_close_route';
import {
  MAX_REPORT_DESCRIPTION,
  RuvoProviderReportController,
  appReportDeps,
} from '../../shared/report/ruvo_provider_report_controller';
import styles from './ruvo_provider_report_page.module.css';

type C = { c: RuvoProviderReportController };

// The page shows three evidence slots whatever the controller allows elsewhere.
const PAGE_IMAGES = 3;

/** The type step: the server's report types, one row each. */
const ReasonList = observer(function ReasonList({ c }: C) {
  // The index is part of each row's key, so two equal type texts would still get distinct keys.
  return (
    <div className={styles.card} data-report-reasons="">
      {c.reportTypes.map((t, i) => (
        <div
          key={`${i}:${t}`}
          role="button"
          className={styles.reason}
          data-report-reason={t}
          onClick={() => c.selectType(t)}
        >
          <span>{t}</span>
          {gameImage('assets/ruvo/booking/booking_report_arrow.png', {
            width: u(16),
            height: u(16),
          })}
        </div>
      ))}
    </div>
  );
});

/**
 * The hint and the add tile share the page's own limit: with two images the hint reads 2/3 and one
 * more can be added, with three adding is off.
 */
const EvidenceCard = observer(function EvidenceCard({ c }: C) {
  return (
    <RuvoTitledCard
      className={styles.card}
      title="图片证据（选填）"
      hint={`请提交真实材料（${c.images.length}/${PAGE_IMAGES}）`}
    >
      <RuvoUploadTiles
        images={c.images}
        progress={c.progress}
        locked={c.isSubmitting}
        canAdd={c.images.length < PAGE_IMAGES}
        addIcon="assets/ruvo/booking/booking_report_add.png"
        onAdd={() => c.selectImages()}
        onRemove={(i) => c.removeImage(i)}
        name="report"
      />
    </RuvoTitledCard>
  );
});

const DescriptionCard = observer(function DescriptionCard({ c }: C) {
  return (
    <RuvoTitledCard
      className={styles.card}
      title="举报描述（选填）"
      hint="若生命安全受到威胁，请及时联系当地应急部门"
    >
      <RuvoCountedTextArea
        value={c.description}
        max={MAX_REPORT_DESCRIPTION}
        placeholder="请尽可能详细描述过程..."
        onChange={(t) => c.setDescription(t)}
        mark={{ 'data-report-text': '' }}
      />
    </RuvoTitledCard>
  );
});

const ReportDetail = observer(function ReportDetail({ c }: C) {
  return (
    <>
      <div className={styles.body}>
        <EvidenceCard c={c} />
        <DescriptionCard c={c} />
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.submit}
          data-report-submit=""
          aria-disabled={c.isSubmitting}
          onClick={() => {
            // The aria-disabled attribute only announces the state and the button still takes
            // clicks, so this check keeps a second tap from submitting again while a submission
            // runs.
            if (!c.isSubmitting) void c.submit();
          }}
        >
          {c.isSubmitting ? '上传中...' : '提交'}
        </button>
      </div>
    </>
  );
});

/** "举报": a report type first, then evidence photos and a description. */
const RuvoProviderReportPage = observer(function RuvoProviderReportPage({
  args,
}: VytPageProps<'/ruvo/provider/report'>) {
  const route = useRuvoRoute();
  const nav = useRuvoNavigator();
  // The ref keeps the controller across renders. The right side of the assignment below runs only
  // while the ref is null, so a redraw neither builds nor registers another controller, and
  // changed args do not reach the existing one.
  const ref = useRef<RuvoProviderReportController | null>(null);
  // Tagged by the reported user and this page, so two report pages can be open at once.
  ref.current ??= nav.controllers.put(
    `ruvo_provider_report:${args.providerId}:${route.id}`,
    new RuvoProviderReportController(
      args.providerId,
      appReportDeps(() => closeRoute(route)),
      {
        workId: args.workId,
        tipoffType: args.tipoffType,
        initialContent: args.initialContent,
      },
    ),
    { owner: route.id },
  );
  const c = ref.current;
  useEffect(() => {
    // The braces drop whatever onReady returns, since React would take a returned value for the
    // effect's cleanup.
    c.onReady();
  }, [c]);
  return (
    <div className={styles.page}>
      <VytGameAppBar title="举报" />
      {c.hasType ? (
        <ReportDetail c={c} />
      ) : (
        <div className={styles.body}>
          <ReasonList c={c} />
        </div>
      )}
    </div>
  );
});
export default RuvoProviderReportPage;
