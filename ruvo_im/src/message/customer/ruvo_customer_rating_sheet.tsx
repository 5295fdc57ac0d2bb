/*
 * Asks two questions and keeps each answer as an index in local state, undefined until one is
 * picked. Both groups are drawn by Choices, which reports the tapped index back to the sheet.
 * Submitting stores and sends nothing: it shows a toast that either asks for the missing answers
 * or says the rating interface is not connected, and the sheet stays open.
 */
import { useState } from 'react';
import { VytGameBtn, showToast, u } from 'ruvo_core';
import { showCustomerSheet } from './ruvo_customer_sheet_route';
import styles from './ruvo_customer_sheets.module.css';

/** The satisfaction levels, 0 to 3, in the order they are shown. */
export const RATING_LEVELS = ['非常不满意', '不满意', '满意', '非常满意'] as const;
/** 0 solved, 1 not solved. */
export const RATING_SOLVED = ['已解决', '未解决'] as const;

/**
 * Holds no choice itself: the parent passes the chosen index back in. Labels double as React keys,
 * so they must differ within a group.
 */
function Choices({
  labels,
  chosen,
  onChoose,
  group,
}: {
  labels: readonly string[];
  chosen: number | undefined;
  onChoose: (index: number) => void;
  group: string;
}) {
  return (
    <div className={styles.choices} data-rating-group={group}>
      {labels.map((label, i) => (
        <div
          key={label}
          role="button"
          className={styles.choice}
          data-chosen={chosen === i}
          onClick={() => onChoose(i)}
        >
          {label}
        </div>
      ))}
    </div>
  );
}

/** How satisfied the user is and whether the problem was solved; submitting only checks both. */
export function RuvoCustomerRatingSheet() {
  const [satisfaction, setSatisfaction] = useState<number | undefined>(undefined);
  const [solved, setSolved] = useState<number | undefined>(undefined);
  // Compares with undefined because 0 is a real answer: "非常不满意" and "已解决" both have index 0, and a
  // truthiness check would reject them.
  const submit = () =>
    showToast(
      satisfaction === undefined || solved === undefined
        ? '请选择满意度和解决情况'
        : '客服评价接口暂未接入',
    );
  return (
    <div className={`${styles.sheet} ${styles.rating}`} data-rating-sheet="">
      <div className={styles.title}>客服评价</div>
      <div className={styles.question}>对客服的服务满意吗？</div>
      <Choices
        labels={RATING_LEVELS}
        chosen={satisfaction}
        onChoose={setSatisfaction}
        group="satisfaction"
      />
      <div className={styles.question}>你的问题解决了吗？</div>
      <Choices labels={RATING_SOLVED} chosen={solved} onChoose={setSolved} group="solved" />
      <div className={styles.submit}>
        <VytGameBtn
          text="提交评价"
          height={u(44)}
          radius={u(22)}
          bgColor="#FFAA11"
          textColor="#FFFFFF"
          fontSize={u(15)}
          onTap={submit}
        />
      </div>
    </div>
  );
}

/** Opens the rating sheet over the current page; every opening starts without choices. */
export function showCustomerRatingSheet(): void {
  showCustomerSheet(() => <RuvoCustomerRatingSheet />);
}
