/*
 * Provides the two list panes of the booking page, services and reviews, on top of one shared
 * hook. The hook creates a pane's controller in an effect, stores it with the navigator under a
 * tag unique to the view, and refreshes its list a frame later. Until that effect has run there is
 * no controller, so both panes first draw the loading view. The services pane also reports its
 * list to its parent through bind and withdraws it on unmount.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  RuvoRefreshList,
  RuvoVirtualList,
  loadingStateView,
  useRuvoNavigator,
  useRuvoRoute,
  type RuvoListState,
} from 'ruvo_core';
import { ProductListCard } from '../../../shared/service/product_list_card';
import type {
  RuvoProviderDetailModel,
  RuvoProviderService,
} from '../../../models/ruvo_booking_models';
import type { RuvoProviderApi } from '../../../data/ruvo_provider_api';
import { RuvoProviderReviewsList } from '../../../shared/review/ruvo_provider_reviews_list';
import {
  RuvoProviderBookingReviewsController,
  RuvoProviderBookingServicesController,
} from './ruvo_provider_booking_tabs_controller';
import styles from './ruvo_provider_booking.module.css';

// Each tab view's own identity, so two booking pages of one provider keep apart.
let nextViewId = 0;

/**
 * Registers a tab's controller under "<prefix><provider id>:<view id>" for the view's life and
 * loads its first page after the first frame.
 */
function useTabController<C extends { dispose(): void }>(
  prefix: string,
  providerId: string,
  create: () => C,
  list: (c: C) => RuvoListState<unknown>,
  onBuilt?: (c: C) => void,
  onGone?: () => void,
): C | undefined {
  const nav = useRuvoNavigator();
  const route = useRuvoRoute();
  // The initializer function takes a number when the view mounts, not on each render, so the tag
  // stays stable for the view's life.
  const [viewId] = useState(() => (nextViewId += 1));
  const [held, setHeld] = useState<C | undefined>(undefined);
  useEffect(() => {
    // For example "booking_services:20003:1". A second view of the same provider gets another last
    // number and cannot replace this entry.
    const tag = `${prefix}${providerId}:${viewId}`;
    const made = nav.controllers.put(tag, create(), { owner: route.id });
    // Runs before the refresh is scheduled, so the parent already holds the list when its first
    // page is requested.
    onBuilt?.(made);
    setHeld(made);
    const frame = requestAnimationFrame(() => void list(made).refresh());
    return () => {
      // The pending refresh is cancelled first, so none starts on a controller that is being
      // removed. Then the parent lets go of the list, and last the entry leaves the registry.
      cancelAnimationFrame(frame);
      onGone?.();
      nav.controllers.delete(tag);
    };
    // The view's other inputs are fixed for its life: one provider, one api, one page.
  }, [nav, route, prefix, providerId, viewId]);
  return held;
}

export interface RuvoProviderBookingServicesProps {
  providerId: string;
  api: Pick<RuvoProviderApi, 'servicesPage'>;
  onReserve: (service: RuvoProviderService) => void;
  /**
   * Receives the list once the controller exists and undefined when the view goes away, so the
   * parent does not keep a list whose view is gone.
   */
  bind: (state: RuvoListState<RuvoProviderService> | undefined) => unknown;
}

/** "预约": the provider's services; its list is the one the booking page books from. */
export const RuvoProviderBookingServicesSingleView = observer(
  function RuvoProviderBookingServicesSingleView({
    providerId,
    api,
    onReserve,
    bind,
  }: RuvoProviderBookingServicesProps) {
    const c = useTabController(
      'booking_services:',
      providerId,
      () => new RuvoProviderBookingServicesController(providerId, api),
      (made) => made.services,
      (made) => bind(made.services),
      () => bind(undefined),
    );
    if (!c) return loadingStateView();
    // Row keys join the service id and the position, so an id that occurs twice in the list still
    // gives distinct keys. Tapping the card and tapping its book button both reserve that service.
    return (
      <RuvoRefreshList
        listState={c.services}
        emptyMessage="暂无可预约服务"
        enablePullDown={false}
        itemBuilder={(items) => (
          <RuvoVirtualList
            items={items}
            estimateSize={130}
            getKey={(s, k) => `${s.id}:${k}`}
            renderItem={(s, k) => (
              <div className={styles.serviceRow}>
                <ProductListCard
                  index={k}
                  service={s.toServiceModel()}
                  onTap={() => onReserve(s)}
                  onBook={() => onReserve(s)}
                />
              </div>
            )}
          />
        )}
      />
    );
  },
);

export interface RuvoProviderBookingReviewsProps {
  providerId: string;
  api: Pick<RuvoProviderApi, 'reviewsPage'>;
  provider: RuvoProviderDetailModel | undefined;
  onReserve: () => void;
}

/** "评价": the provider's reviews, refreshed by pulling down. */
export const RuvoProviderBookingReviewsSingleView = observer(
  function RuvoProviderBookingReviewsSingleView({
    providerId,
    api,
    provider,
    onReserve,
  }: RuvoProviderBookingReviewsProps) {
    // Passes no bind callbacks: the reviews list stays inside this view, and reserving from here
    // names no service.
    const c = useTabController(
      'booking_reviews:',
      providerId,
      () => new RuvoProviderBookingReviewsController(providerId, api),
      (made) => made.reviews,
    );
    if (!c) return loadingStateView();
    return (
      <RuvoProviderReviewsList
        listState={c.reviews}
        provider={provider}
        onReserve={onReserve}
        estimateSize={240}
      />
    );
  },
);
