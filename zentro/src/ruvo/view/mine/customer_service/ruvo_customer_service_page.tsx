/*
 * Lets the customer choose a problem category before the chat opens. The tiles are drawn from one
 * constant array; a tap turns the tile's title into a chat contact and pushes the chat route with
 * that contact as its arguments. The page holds no state and stays on the stack beneath the chat,
 * so coming back allows another choice. The close button pops the current route.
 */
import { gameImage, u, useRuvoNavigator } from 'ruvo_core';
import type { RuvoChatContactArgs } from 'ruvo_im';
import type { VytPageProps } from '../../../../route_map';
import { pushNamed } from '../../../ruvo_navigator';
import styles from './ruvo_customer_service_page.module.css';

/** The problem categories the customer picks from, in the order they are shown. */
export const RUVO_CUSTOMER_SERVICE_CATEGORIES = [
  { title: '订单相关', subtitle: '流量/违规/申诉等' },
  { title: '账号相关', subtitle: '登录/实名/功能等' },
  { title: '处罚相关', subtitle: '账号/视频等处罚' },
  { title: '其他问题', subtitle: '以上问题都不是' },
] as const;

/**
 * Used for both the picture on this page and the chat contact, so the two show the same face.
 */
const AVATAR = 'assets/ruvo/mine/mine_default_avatar.png';

/** The customer-service chat's contact; its intro is the category, which picks the questions. */
export function customerServiceContact(category: string): RuvoChatContactArgs {
  // Every category opens the same channel: "订单相关" and "账号相关" give contacts that differ in `intro`
  // alone.
  return {
    channelId: 'homeCustomerService01',
    name: '禾页客服',
    avatar: AVATAR,
    intro: category,
    role: 'customerService',
    channelType: 1,
    readOnly: false,
  };
}

/** "/ruvo/mine/customer-service": which kind of problem, before the customer-service chat. */
export default function RuvoCustomerServicePage(
  _props: VytPageProps<'/ruvo/mine/customer-service'>,
) {
  // Needed only for closing; the tiles go through pushNamed and don't wait for the chat's result.
  const nav = useRuvoNavigator();
  return (
    <div className={styles.page} data-page="customer-service">
      <div className={styles.column}>
        <div className={styles.gap} />
        <div className={styles.avatar}>
          {gameImage(AVATAR, { width: u(60), height: u(60), fit: 'cover' })}
        </div>
        <div className={styles.greeting}>Hi～禾页小助手很高兴为您服务！</div>
        <div className={styles.question}>您遇到了哪类问题？</div>
        <div className={styles.tiles}>
          {RUVO_CUSTOMER_SERVICE_CATEGORIES.map((c) => (
            <div
              key={c.title}
              role="button"
              className={styles.tile}
              data-service-category={c.title}
              onClick={() =>
                void pushNamed('/ruvo/message/customer-service', customerServiceContact(c.title))
              }
            >
              <div className={styles.tileTitle}>{c.title}</div>
              <div className={styles.tileSubtitle}>{c.subtitle}</div>
            </div>
          ))}
        </div>
        <div
          role="button"
          aria-label="关闭"
          className={styles.close}
          data-service-close=""
          onClick={() => nav.pop()}
        >
          {gameImage('assets/ruvo/mine/mine_server_close.png', { width: u(20), height: u(20) })}
        </div>
      </div>
    </div>
  );
}
