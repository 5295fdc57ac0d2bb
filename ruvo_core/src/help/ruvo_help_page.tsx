/*
 * Draws the help centre: a card with category tabs and the selected category's questions, a
 * feedback row and a customer service button. The controller holds the state; the page starts its
 * load on mount, and the observer components redraw as its fields change. Tabs and the retry
 * button act on the controller, while questions, feedback and customer service go to the hooks in
 * the props, so where they lead is up to the caller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useRouteController } from '../navigation/ruvo_navigator_view';
import { RuvoColors } from '../widgets/ruvo_colors';
import { emptyStateView, loadingStateView } from '../widgets/ruvo_state_views';
import { u } from '../widgets/ruvo_units';
import { VytGameAppBar } from '../widgets/vyt_game_app_bar';
import { VytGameBtn } from '../widgets/vyt_game_btn';
import { gameImage } from '../widgets/vyt_game_image';
import { RuvoHelpController } from './ruvo_help_controller';
import type { RuvoHelpQuestionModel } from './ruvo_help_models';
import styles from './ruvo_help_page.module.css';

/** What the help centre opens, given by the app that shows it. */
export interface RuvoHelpPageProps {
  /** Opens a question's answer. */
  onOpenQuestion: (question: RuvoHelpQuestionModel) => unknown;
  /**
   * The feedback row discards the result, so a hook that returns a promise must handle its own
   * failure.
   */
  onOpenFeedback: () => unknown;
  /**
   * Unlike the feedback hook, its result is passed on to the button's `onTap`.
   */
  onOpenCustomerService: () => unknown;
  /** Builds the page's controller, once per page (tests hand in their own). */
  createController?: (() => RuvoHelpController) | undefined;
}

type C = { c: RuvoHelpController };

/**
 * An observer of its own, so a change of selection redraws the tabs without the card around them.
 * Category names may repeat, therefore the keys join index and name: two tabs named "a" become
 * `0:a` and `1:a`.
 */
const Categories = observer(function Categories({ c }: C) {
  return (
    <div className={styles.tabs} role="tablist">
      {c.categories.map((cat, i) => (
        <div
          key={`${i}:${cat.name}`}
          role="tab"
          aria-selected={i === c.selectedIndex}
          className={i === c.selectedIndex ? `${styles.tab} ${styles.selected}` : styles.tab}
          onClick={() => c.selectCategory(i)}
        >
          {cat.name}
        </div>
      ))}
    </div>
  );
});

const Questions = observer(function Questions({
  c,
  onOpen,
}: C & { onOpen: RuvoHelpPageProps['onOpenQuestion'] }) {
  // An index out of range gives undefined, which is shown like a category without questions.
  const questions = c.selectedQuestions ?? [];
  if (questions.length === 0)
    return <div className={styles.empty}>{emptyStateView('暂无相关问题')}</div>;
  return (
    <div>
      {questions.map((q, i) => (
        <div
          key={`${i}:${q.name}`}
          role="button"
          className={styles.question}
          data-help-question={q.name}
          onClick={() => void onOpen(q)}
        >
          {q.name}
        </div>
      ))}
    </div>
  );
});

const HelpCard = observer(function HelpCard({
  c,
  onOpen,
}: C & { onOpen: RuvoHelpPageProps['onOpenQuestion'] }) {
  let body;
  // Loading is tested first: during a retry the error text is already cleared and the categories
  // are still empty, so the card would otherwise claim there is no content while the answer is
  // out.
  if (c.loading) body = <div className={styles.empty}>{loadingStateView()}</div>;
  else if (c.errorText !== '') {
    // The text is the server's message or the fixed one. `load` turns failures into `errorText`,
    // so the promise returned to the button does not reject.
    body = (
      <div className={styles.empty}>
        {emptyStateView(c.errorText)}
        <VytGameBtn
          text="重新加载"
          width={u(120)}
          height={u(36)}
          radius={u(18)}
          bgColor={RuvoColors.accent}
          textColor="#FFFFFF"
          fontSize={u(14)}
          onTap={() => c.load()}
          className={styles.retry}
        />
      </div>
    );
  } else if (c.categories.length === 0) {
    // A successful load can end here too, for example when all categories had blank names and were
    // dropped. There is no retry button in this case.
    body = <div className={styles.empty}>{emptyStateView('暂无帮助内容')}</div>;
  } else {
    // At least one category exists here, and a finished load selects index 0, so a tab is marked
    // from the start.
    body = (
      <>
        <Categories c={c} />
        <Questions c={c} onOpen={onOpen} />
      </>
    );
  }
  return (
    <div className={styles.card} data-help-card="">
      {body}
    </div>
  );
});

/** "反馈与帮助": the help questions by category, the way to feedback and to customer service. */
export function RuvoHelpPage({
  onOpenQuestion,
  onOpenFeedback,
  onOpenCustomerService,
  createController = () => new RuvoHelpController(),
}: RuvoHelpPageProps) {
  const c = useRouteController('help:', createController);
  // `void` keeps the promise from being returned, as React would take it for a cleanup function.
  // Running the effect twice is harmless: a second `load` returns while the first is out.
  useEffect(() => void c.load(), [c]);
  return (
    <div className={styles.page} data-page="help">
      <VytGameAppBar title="反馈与帮助" bgColor="#F5F5F5" />
      <div className={styles.body}>
        <HelpCard c={c} onOpen={onOpenQuestion} />
        <div
          role="button"
          className={`${styles.card} ${styles.feedback}`}
          data-help-feedback=""
          onClick={() => void onOpenFeedback()}
        >
          <span>意见反馈</span>
          {gameImage('packages/ruvo_core/assets/help/booking_report_arrow.png', {
            width: u(16),
            height: u(16),
          })}
        </div>
      </div>
      <div className={styles.footer}>
        <VytGameBtn.primary text="在线客服" onTap={() => onOpenCustomerService()} />
      </div>
    </div>
  );
}
