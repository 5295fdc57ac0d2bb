/*
 * Draws the feedback form from one controller: a card for the pictures, one for the text and a bar
 * with the submit button. The controller holds the state; the parts read its observables and pass
 * taps and typing back to its methods. Each part observes on its own, so an upload's progress
 * redraws the pictures without redrawing the text field.
 */
import { observer } from 'mobx-react-lite';
import { useRouteController } from '../navigation/ruvo_navigator_view';
import { RuvoTitledCard } from '../widgets/ruvo_titled_card';
import { RuvoCountedTextArea, RuvoUploadTiles } from '../widgets/ruvo_upload_tile';
import { VytGameAppBar } from '../widgets/vyt_game_app_bar';
import { VytGameBtn } from '../widgets/vyt_game_btn';
import { MAX_FEEDBACK_TEXT, type RuvoFeedbackController } from './ruvo_feedback_controller';
import styles from './ruvo_help_page.module.css';

/** What the app hands the feedback page. */
export interface RuvoFeedbackPageProps {
  /** Builds the page's controller, once per page. */
  createController: () => RuvoFeedbackController;
}

type C = { c: RuvoFeedbackController };

/**
 * Redraws when the controller puts a new array or map in place, since both are observed by
 * reference; changing one in place would not show. The add tile goes at nine pictures or during a
 * submission, the same conditions under which selectImages does nothing.
 */
const PictureCard = observer(function PictureCard({ c }: C) {
  return (
    <RuvoTitledCard
      className={styles.card}
      title="图片反馈"
      hint={`请提交真实材料（${c.images.length}/${c.maxImages}）`}
    >
      <RuvoUploadTiles
        images={c.images}
        progress={c.progress}
        locked={c.submitting}
        canAdd={c.images.length < c.maxImages && !c.submitting}
        addIcon="packages/ruvo_core/assets/help/booking_report_add.png"
        onAdd={() => c.selectImages()}
        onRemove={(i) => c.removeImage(i)}
        name="feedback"
      />
    </RuvoTitledCard>
  );
});

/**
 * The limit shown is the constant setContent cuts at, so the counter and the stored text agree.
 */
const TextCard = observer(function TextCard({ c }: C) {
  return (
    <RuvoTitledCard
      className={styles.card}
      title="文字反馈"
      hint="若生命安全受到威胁，请及时联系当地应急部门"
    >
      <div className={styles.box}>
        <RuvoCountedTextArea
          value={c.content}
          max={MAX_FEEDBACK_TEXT}
          readOnly={c.submitting}
          placeholder="请尽可能详细描述过程..."
          onChange={(t) => c.setContent(t)}
          mark={{ 'data-feedback-text': '' }}
        />
      </div>
    </RuvoTitledCard>
  );
});

const SubmitBar = observer(function SubmitBar({ c }: C) {
  // The button keeps its handler while sending; a second tap ends at the check that opens submit.
  return (
    <div className={`${styles.footer} ${styles.greyFooter}`}>
      <VytGameBtn.primary text={c.submitting ? '提交中...' : '提交'} onTap={() => c.submit()} />
    </div>
  );
});

/** "我要反馈": a text and up to nine pictures for the service. */
export function RuvoFeedbackPage({ createController }: RuvoFeedbackPageProps) {
  // The page reads no observable itself and only hands the controller on, so it needs no observer.
  const c = useRouteController('feedback:', createController);
  return (
    <div className={styles.page} data-page="feedback">
      <VytGameAppBar title="我要反馈" bgColor="#F5F5F5" />
      <div className={styles.body}>
        <PictureCard c={c} />
        <TextCard c={c} />
      </div>
      <SubmitBar c={c} />
    </div>
  );
}
