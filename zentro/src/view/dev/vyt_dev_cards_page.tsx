/*
 * Renders shared cards, text readers, banners, price lines, membership tiers and a text sheet on
 * fixed sample data, so their looks and edge cases can be checked in one place. Works are parsed
 * once per mount, and each work card keeps its own like state. Taps on cards, topics, links and
 * the coupon line all write to one string, which is shown under the work cards. The name button
 * feeds the sheet's result back into its own label.
 */
import { useState, type ReactNode } from 'react';
import {
  RuvoColors,
  RuvoCommunityWorkCard,
  RuvoCommunityWorkCardMixin,
  VytGameAppBar,
  VytGameBtn,
  type RuvoTextSpan,
} from 'ruvo_core';
import { observer } from 'mobx-react-lite';
import {
  RuvoWorkContentText,
  RuvoWorkServiceCard,
  RuvoWorkServiceModel,
  RuvoWorkTextSegmentModel,
  RuvoWorkTextSpanBuilder,
  RuvoWorkTextSpans,
} from 'ruvo_work';
import type { VytPageProps } from '../../route_map';
import { RuvoHomeWorkModel } from '../../ruvo/models/ruvo_home_work_model';
import { RuvoOrderPriceLine } from '../../ruvo/shared/booking/ruvo_order_price_line';
import { RuvoInviteBanner } from '../../ruvo/shared/ruvo_invite_banner';
import { RuvoInviteBannerModel } from '../../ruvo/models/ruvo_invite_banner_model';
import {
  RUVO_MEMBERSHIP_TIERS,
  membershipTierIndex,
} from '../../ruvo/models/ruvo_membership_tiers';
import { showProfileTextSheet } from '../../ruvo/shared/profile_sheet/ruvo_profile_text_sheet';
import styles from './vyt_dev_views_page.module.css';
import cards from './vyt_dev_cards_page.module.css';

const DEV = 'assets/ruvo/dev';

// Works as a feed answer lists them: one of each cover shape, a video, marks in the titles.
const WORKS = [
  {
    publishId: '9007199254740993',
    nickname: '林小满',
    avatar: `${DEV}/avatar.svg`,
    text: '{[1,肩颈放松]}下班后的半小时，{[0,王师傅,10086]}手法很稳，推荐给久坐的朋友',
    cover: `${DEV}/cover_portrait.svg`,
    coverWidth: '900',
    coverHeight: 1200,
    dianzanNum: '128',
    isLike: 1,
    distance: 3.26,
  },
  {
    pubId: 'w2',
    user: { nickname: '周末去哪儿', avatar: `${DEV}/avatar.svg` },
    title: '{[1,#居家理疗]}<b>不是粗体</b>',
    cover: `${DEV}/cover_square.svg`,
    coverWidth: 1000,
    coverHeight: 1000,
    dianzanNum: 0,
    publishType: 2,
    distance: 51,
  },
  {
    id: 'w3',
    nickname: '一个名字很长很长很长很长很长很长的作者',
    text: '阳台上的午后',
    cover: `${DEV}/cover_landscape.svg`,
    coverWidth: 1600,
    coverHeight: 1200,
    dianzanNum: '12.0',
    distance: 0,
  },
];

/**
 * Probes for the splitter: well-formed marks of kind 0 and 1, marks with an empty or blank name,
 * marks of another kind or with a stray bracket, and markup. React renders strings as text, so the
 * img sample appears as characters and creates no element. The strings double as React keys below
 * and must stay distinct.
 */
const SAMPLE_TEXTS = [
  '{[0,A,1001]}你好',
  '{[1,旅行]}{[1,周末]}出发',
  '{[0,,1001]}{[1, ]}空名字不显示',
  '{[2,x]} 和 {[1,a]b]} 原样显示',
  '<img src=x onerror=alert(1)> 只是文字',
];

/**
 * Mixes a plain #topic, a mark with blanks around its name and id, and a doubled ##, to try the
 * span builder on untidy input.
 */
const SPAN_TEXT = '去 #海边 看日落，{[0, A , 1001 ]} 也在 ##x';

/**
 * The second entry carries a target that is not an app route, to try the banner on such a link. It
 * is also drawn alone through slice(1), so the order of the two matters.
 */
const BANNERS = [
  new RuvoInviteBannerModel(`${DEV}/banner_invite.svg`, '邀请有礼', '/ruvo/mine/wallet'),
  new RuvoInviteBannerModel(`${DEV}/banner_member.svg`, '危险链接', 'javascript:alert(1)'),
];

/**
 * Common frame of the blocks on this page. The title is also written to data-dev-section, so
 * renaming a block changes the selector that finds it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-dev-section={title}>
      <div className={styles.heading}>{title}</div>
      {children}
    </section>
  );
}

/**
 * A segment without a type keeps the default colour, and one with a type gets the accent. The
 * comparison is with undefined rather than for truthiness, so a type of 0 would still count as a
 * mark.
 */
function titleSpans(work: RuvoHomeWorkModel): RuvoTextSpan[] {
  return work.textSegments.map((s) =>
    s.type === undefined ? { text: s.text } : { text: s.text, color: RuvoColors.accent },
  );
}

/**
 * One card with its own like state. The count and flag are read during render from a mutable
 * object, and the observer wrapper is what redraws the card when they change.
 */
const WorkCard = observer(function WorkCard({
  work,
  distance,
  onTap,
}: {
  work: RuvoHomeWorkModel;
  /**
   * Taken by the caller from the raw sample, not from the parsed work; undefined when the index
   * has no sample.
   */
  distance: number | undefined;
  onTap: (text: string) => void;
}) {
  // The initializer runs once per mounted card, so later renders keep the toggled state instead of
  // starting again from the work. A card handed another work would keep the old likes; keying the
  // list by publishId prevents that.
  const [like] = useState(
    () => new RuvoCommunityWorkCardMixin(work.isLike, work.likeCount, work.publishId),
  );
  // Likes come from the like object and the rest from the work: reading work.likeCount here would
  // show a number that ignores taps.
  return (
    <RuvoCommunityWorkCard
      coverUrl={work.cover}
      avatarUrl={work.avatar}
      authorNickname={work.nickname}
      likeIcon="assets/ruvo/work/work_video_like.png"
      likedIcon="assets/ruvo/work/work_video_liked.png"
      likeCount={like.likeCount}
      coverAspectRatio={work.coverAspectRatio}
      isLiked={like.isLiked}
      onTap={() => onTap(`打开作品 ${work.publishId}`)}
      onLikeTap={() => like.applyLikeToggled(like.isLiked)}
      titleSpans={titleSpans(work)}
      distanceKm={distance}
      distanceIcon="assets/ruvo/work/work_distance_location.png"
      videoMarkIcon={work.isVideo ? 'assets/ruvo/work/work_video_indicator.png' : undefined}
    />
  );
});

/** The shared cards and the work text readers on sample data. */
export default function VytDevCardsPage(_props: VytPageProps<'/dev/cards'>) {
  // The lazy initializer keeps the same models across the renders that taps cause. The order of
  // WORKS must be preserved, because the grid pairs each parsed work with the raw distance at the
  // same index.
  const [works] = useState(() => WORKS.map((w) => RuvoHomeWorkModel.fromJson(w)));
  // The empty start value makes the line under the cards show its hint until some section reports
  // a tap.
  const [last, setLast] = useState('');
  // Replaced only when the sheet resolves with something other than undefined, so an empty string
  // would be taken as a new name.
  const [edited, setEdited] = useState('小禾');
  const service = RuvoWorkServiceModel.fromJson({
    name: '中式推拿 · 60分钟',
    image: `${DEV}/service.svg`,
    price: '128.00',
  });
  // In the split section an undefined userId draws nothing while an empty one draws ∅, so the two
  // can be told apart. The content text adds six repeats of a nine-character phrase, 54
  // characters, to the first work's text to press against the two-line limit.
  return (
    <div className={styles.page} data-route="/dev/cards">
      <VytGameAppBar title="卡片与文本" />
      <div className={styles.scroll}>
        <Section title="RuvoCommunityWorkCard">
          <div className={cards.grid}>
            {works.map((w, i) => (
              <WorkCard key={w.publishId} work={w} distance={WORKS[i]?.distance} onTap={setLast} />
            ))}
          </div>
          <div className={cards.note} data-dev-last="">
            {last || '点卡片或爱心试试'}
          </div>
        </Section>
        <Section title="RuvoWorkTextSegmentModel.split">
          {SAMPLE_TEXTS.map((t) => (
            <div key={t} className={cards.split}>
              <code className={cards.source}>{t}</code>
              <div className={cards.segments}>
                {RuvoWorkTextSegmentModel.split(t).map((s, i) => (
                  <span key={i} className={cards.segment} data-kind={s.type ?? 'plain'}>
                    {s.text}
                    {s.userId !== undefined ? <sub>{s.userId || '∅'}</sub> : null}
                  </span>
                ))}
              </div>
            </div>
          ))}
        </Section>
        <Section title="RuvoWorkContentText · RuvoWorkTextSpanBuilder">
          <div className={cards.dark}>
            <RuvoWorkContentText
              text={`${WORKS[0]?.text ?? ''}，${'慢慢按，慢慢放松。'.repeat(6)}`}
              maxLines={2}
              style={{ color: '#fff', fontSize: 'calc(var(--ruvo-u) * 13)' }}
              onTopicTap={(t) => setLast(`话题 ${t}`)}
            />
          </div>
          <RuvoWorkTextSpans
            className={cards.spans}
            spans={RuvoWorkTextSpanBuilder.build(SPAN_TEXT, (src) => setLast(`链接 ${src}`))}
          />
        </Section>
        <Section title="RuvoWorkServiceCard">
          <RuvoWorkServiceCard service={service} />
        </Section>
        <Section title="RuvoInviteBanner">
          <div className={styles.stack}>
            <RuvoInviteBanner banners={BANNERS} login={() => true} />
            <RuvoInviteBanner banners={BANNERS.slice(1)} login={() => true} />
          </div>
        </Section>
        <Section title="RuvoOrderPriceLine">
          <RuvoOrderPriceLine label="商品金额" value="¥298" />
          <RuvoOrderPriceLine label="会员优惠" value="−¥100" valueColor="#FF0033" />
          <RuvoOrderPriceLine label="优惠券" value="去选择" onTap={() => setLast('选择优惠券')} />
        </Section>
        <Section title="会员等级">
          <div className={styles.row}>
            {['vip', ' SSVIP ', '钻石会员', 'sssvip'].map((level) => {
              // The lookup receives the raw string, blanks and case included, and only the label
              // is trimmed. An index outside the tier list gives undefined, which the optional
              // chaining below turns into a row without colours or tier name.
              const tier = RUVO_MEMBERSHIP_TIERS[membershipTierIndex({ isVip: true, level })];
              return (
                <span
                  key={level}
                  className={cards.tier}
                  style={{ background: tier?.accent, color: tier?.nameColor }}
                >
                  {level.trim()} → {tier?.name}
                </span>
              );
            })}
          </div>
        </Section>
        <Section title="RuvoProfileTextSheet">
          <div className={styles.row}>
            <VytGameBtn
              text={`编辑名称：${edited}`}
              height="calc(var(--ruvo-u) * 40)"
              radius="calc(var(--ruvo-u) * 20)"
              bgColor={RuvoColors.accent}
              textColor="#FFFFFF"
              onTap={() =>
                void showProfileTextSheet({
                  title: '编辑名称',
                  label: '用户名称',
                  initialText: edited,
                  tips: ['中文不超过15字符，英文不超过30字符'],
                }).then((v) => v !== undefined && setEdited(v))
              }
            />
          </div>
        </Section>
      </div>
    </div>
  );
}
