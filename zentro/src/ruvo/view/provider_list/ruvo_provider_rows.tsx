/*
 * Draws a paged provider list: the refresh list handles the states and paging of listState and
 * passes the loaded items to a virtual list, which builds a card per provider.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { RuvoRefreshList, RuvoVirtualList, u, type RuvoListState } from 'ruvo_core';
import type { RuvoHomeProviderModel } from '../../models/ruvo_home_provider_model';
import {
  RuvoTherapistCard,
  type RuvoTherapistFollowController,
} from '../../shared/provider/ruvo_therapist_card';

/** A paged list of provider cards with a thin grey gap between rows. */
export const RuvoProviderRows = observer(function RuvoProviderRows({
  listState,
  follows,
  emptyMessage,
  emptyBuilder,
  rowAttribute,
}: {
  listState: RuvoListState<RuvoHomeProviderModel>;
  /**
   * One follow controller is shared by all the cards of the list.
   */
  follows: RuvoTherapistFollowController;
  emptyMessage: string;
  emptyBuilder?: (() => ReactNode) | undefined;
  /** The data attribute each row carries with its index. */
  rowAttribute: 'data-provider-row' | 'data-search-row';
}) {
  // The key joins id and index because a provider repeated on a later page would otherwise give a
  // duplicate key. The gap sits inside the row, above every card but the first.
  return (
    <RuvoRefreshList
      listState={listState}
      emptyMessage={emptyMessage}
      emptyBuilder={emptyBuilder}
      itemBuilder={(items) => (
        <RuvoVirtualList
          items={items}
          estimateSize={230}
          getKey={(p, i) => `${p.userId}:${i}`}
          renderItem={(p, i) => (
            <div {...{ [rowAttribute]: i }}>
              {i > 0 ? <div style={{ height: u(5), background: '#F5F5F5' }} /> : null}
              <RuvoTherapistCard provider={p} followController={follows} isMasseur />
            </div>
          )}
        />
      )}
    />
  );
});
