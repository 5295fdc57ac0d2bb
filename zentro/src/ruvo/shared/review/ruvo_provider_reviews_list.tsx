import { observer } from 'mobx-react-lite';
import { RuvoRefreshList, RuvoVirtualList, type RuvoListState } from 'ruvo_core';
import type { RuvoProviderDetailModel, RuvoProviderReview } from '../../models/ruvo_booking_models';
import { ReviewCard } from './ruvo_review_card';

/** A provider's reviews as a refresh list of review cards; a card's booking button books them. */
export const RuvoProviderReviewsList = observer(function RuvoProviderReviewsList({
  listState,
  provider,
  onReserve,
  estimateSize,
}: {
  listState: RuvoListState<RuvoProviderReview>;
  provider: RuvoProviderDetailModel | undefined;
  onReserve: () => void;
  /** The first guess of a card's height before it is measured. */
  estimateSize: number;
}) {
  return (
    <RuvoRefreshList
      listState={listState}
      emptyMessage="暂无评价"
      itemBuilder={(items) => (
        <RuvoVirtualList
          items={items}
          estimateSize={estimateSize}
          getKey={(r, k) => `${r.id}:${k}`}
          renderItem={(r) => <ReviewCard review={r} provider={provider} onReserve={onReserve} />}
        />
      )}
    />
  );
});
