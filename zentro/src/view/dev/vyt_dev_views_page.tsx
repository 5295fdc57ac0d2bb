/*
 * Lays out the shared widgets of ruvo_core in titled sections, each with sample settings, so that
 * their looks and reactions can be tried by hand. Most sections stand alone and answer a tap with
 * a toast or a counter. The list section has its own paged state fed by a delayed local fetch, and
 * the text field shares its text with the emoji grids further down. The last section leaves the
 * page instead, pushing other routes by name with sample arguments.
 */
import { useState, type ReactNode } from 'react';
import {
  RuvoColors,
  RuvoListState,
  RuvoRefreshList,
  RuvoTextEmojiGrid,
  RuvoVirtualList,
  ToastUtils,
  VytCommonDialog,
  VytDebouncedGestureDetector,
  VytExtendedHitWidget,
  VytGameAppBar,
  VytGameBtn,
  emptyDataView,
  emptyStateView,
  gameImage,
  hideLoadingOverlay,
  listEmptyView,
  loadingStateView,
  showActionSheet,
  showLoadingOverlay,
  u,
} from 'ruvo_core';
import type { VytPageProps } from '../../route_map';
import { pushNamed } from '../../ruvo/ruvo_navigator';
import styles from './vyt_dev_views_page.module.css';

/**
 * Used as the placeholder of the picture whose address points at a missing file, so that the
 * fallback drawing can be seen.
 */
const NO_DATA = 'packages/ruvo_core/assets/ruvo_no_data.png';

// Three pages of rows, then an empty page: enough to see paging, the footer and virtual rows.
const PAGE_SIZE = 400;
/**
 * Pages count from 1. Page 2 resolves to 400 rows, starting with "第 2 页 · 第 1 行", and page 4
 * resolves to an empty array. The note under the list states the same limits in words, so change
 * both together.
 */
function sampleFetch(page: number): Promise<string[]> {
  // The 300 ms delay keeps the loading state on screen long enough to be seen. The promise never
  // rejects, so this list does not show a failed load.
  return new Promise((resolve) =>
    setTimeout(
      () =>
        resolve(
          page > 3
            ? []
            : Array.from({ length: PAGE_SIZE }, (_, i) => `第 ${page} 页 · 第 ${i + 1} 行`),
        ),
      300,
    ),
  );
}

// No inline event handler here: the page's content security policy reports even the parsing of
// one, and the sanitizer's own tests cover handlers.
const SAMPLE_HTML = `<h3>服务说明</h3><p>上门服务前请<strong>保持电话畅通</strong>。</p>
<p><a href="https://example.com/notice">查看预约须知</a></p><img src="x" alt="">
<script>alert(1)</script><p><a href="javascript:alert(1)">危险链接</a></p><p><a href="#top">回到顶部</a></p>`;

/**
 * The title doubles as the value of data-dev-section, so a section can be found by the text of its
 * heading. Renaming a section also changes that hook.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-dev-section={title}>
      <div className={styles.heading}>{title}</div>
      {children}
    </section>
  );
}

/** Shows every common view in one place, for looking at them in the running app. */
export default function VytDevViewsPage(_props: VytPageProps<'/dev/views'>) {
  // The initializer runs on mount and not on later renders, so the list keeps its rows and paging
  // while the counters and the text field redraw the page. Building the state in the render body
  // would start the list afresh at each tap.
  const [list] = useState(() => {
    const s = new RuvoListState<string>(sampleFetch);
    // Starts the first page without waiting for it. The state is returned at once, so the list is
    // drawn while the fetch is still pending.
    void s.refresh();
    return s;
  });
  // Counts the taps that get through the debounced detector. Quick repeated taps can therefore
  // raise it by less than the number of touches, which is what the section is there to show.
  const [taps, setTaps] = useState(0);
  const [hits, setHits] = useState(0);
  // Shared by the input and both emoji grids. Deleting splits the text with Array.from, which goes
  // by code points: "ab😀" becomes "ab", where a plain slice would leave half of the emoji behind.
  // Deleting from empty text leaves it empty. Sending from the first grid clears the text, which
  // also turns its canSend off, while the second grid only shows a toast and keeps the text.
  const [typed, setTyped] = useState('');
  // The typeof test keeps the render from throwing where no global location exists, as when
  // rendering outside a browser.
  const origin = typeof location !== 'undefined' ? location.origin : '';
  // A full address on the page's own origin, unlike the package paths given to other samples, so
  // gameImage is tried with both forms. It is also the second picture of the preview sample, the
  // one that index 1 opens.
  const remote = `${origin}/assets/packages/ruvo_core/assets/ruvo_no_data.svg`;
  return (
    <div className={styles.page} data-route="/dev/views">
      <VytGameAppBar title="通用视图" />
      <div className={styles.scroll}>
        <Section title="RuvoRefreshList">
          <div className={styles.list} data-dev-list="">
            <RuvoRefreshList
              listState={list}
              emptyMessage="暂无数据"
              itemBuilder={(items) => (
                <RuvoVirtualList
                  items={items}
                  estimateSize={56}
                  renderItem={(text) => <div className={styles.item}>{text}</div>}
                />
              )}
            />
          </div>
          <div className={styles.note}>每页 {PAGE_SIZE} 行，第 4 页为空。</div>
        </Section>

        <Section title="VytGameAppBar">
          <div className={styles.stack}>
            <div className={styles.bar}>
              <VytGameAppBar
                title="左对齐标题"
                centerTitle={false}
                backBtnCallBack={() => ToastUtils.show('返回')}
                functionWidget={
                  <span style={{ padding: `0 ${u(16)}`, fontSize: u(14), color: '#FF801C' }}>
                    保存
                  </span>
                }
              />
            </div>
            <div className={styles.bar}>
              <VytGameAppBar showBack={false} title="无返回按钮" bgColor="#FFF7E8" />
            </div>
          </div>
        </Section>

        <Section title="VytGameBtn">
          <div className={styles.stack}>
            <VytGameBtn
              text="确定"
              bgColor={RuvoColors.accent}
              textColor="#FFFFFF"
              onTap={() => ToastUtils.show('点击了确定')}
            />
            <VytGameBtn text="不可用（变灰）" bgColor={RuvoColors.accent} enabled={false} />
            <VytGameBtn
              text="不可用（保持颜色）"
              bgColor={RuvoColors.accent}
              textColor="#FFFFFF"
              enabled={false}
              keepColorWhenDisabled
            />
            <div className={styles.dark}>
              <VytGameBtn text="描边按钮" isBorder textColor="#FFFFFF" />
            </div>
            <VytGameBtn.compact text="紧凑按钮" bgColor="#222222" textColor="#FFFFFF" />
          </div>
        </Section>

        <Section title="gameImage">
          <div className={styles.row}>
            {gameImage('', { width: 40 })}
            {gameImage('packages/ruvo_core/assets/category_back.png', { width: 24 })}
            {gameImage('packages/ruvo_core/assets/category_back.png', {
              width: 24,
              color: '#FF801C',
            })}
            {gameImage(remote, {
              width: 64,
              height: 56,
              radius: 8,
              borderWidth: 1,
              borderColor: '#FFAA11',
            })}
            {gameImage(`${origin}/assets/missing.png`, {
              width: 64,
              height: 56,
              placeHolder: NO_DATA,
              fit: 'contain',
            })}
            {gameImage('/assets/packages/ruvo_core/assets/emoji_delete.svg', {
              width: 44,
              height: 32,
              fit: 'contain',
              // Gives this one sample a tap handler; the other pictures in the row are for looking
              // at only.
              onTap: () => ToastUtils.show('图片被点击'),
            })}
          </div>
        </Section>

        <Section title="点击">
          <div className={styles.row}>
            <VytDebouncedGestureDetector onTap={() => setTaps((n) => n + 1)}>
              <span data-debounced-count={taps} style={{ fontSize: u(14) }}>
                防抖点击：{taps}
              </span>
            </VytDebouncedGestureDetector>
            <VytExtendedHitWidget onTap={() => setHits((n) => n + 1)}>
              <span style={{ fontSize: u(12), color: '#8A8A8A' }}>扩大点击区域：{hits}</span>
            </VytExtendedHitWidget>
          </div>
        </Section>

        <Section title="提示与弹窗">
          <div className={styles.stack}>
            <VytGameBtn
              text="显示提示"
              bgColor="#222222"
              textColor="#FFFFFF"
              height={u(44)}
              onTap={() => ToastUtils.show('已保存')}
            />
            <VytGameBtn
              text="确认弹窗"
              bgColor="#222222"
              textColor="#FFFFFF"
              height={u(44)}
              onTap={() =>
                VytCommonDialog.show('确定要退出登录吗？', {
                  // Each button of the dialog answers with its own toast, so it is visible which
                  // of the two callbacks ran.
                  onConfirm: () => ToastUtils.show('已确定'),
                  onCancel: () => ToastUtils.show('已取消'),
                })
              }
            />
            <VytGameBtn
              text="单按钮弹窗（无标题）"
              bgColor="#222222"
              textColor="#FFFFFF"
              height={u(44)}
              onTap={() =>
                VytCommonDialog.show('您的账号已在其他设备登录。', {
                  title: '',
                  confirm: '我知道了',
                  onlyShow: true,
                  canPop: false,
                })
              }
            />
            <VytGameBtn
              text="加载中（1.5 秒）"
              bgColor="#222222"
              textColor="#FFFFFF"
              height={u(44)}
              onTap={() => {
                // The returned value is dropped on purpose: waiting for it here could hold back
                // the timer that takes the overlay down.
                void showLoadingOverlay();
                // Nothing else on this page hides the overlay. The timer is not tied to the
                // component, so it still fires if the page is left within the 1.5 seconds.
                setTimeout(hideLoadingOverlay, 1500);
              }}
            />
            <VytGameBtn
              text="底部选项"
              bgColor="#222222"
              textColor="#FFFFFF"
              height={u(44)}
              onTap={() =>
                showActionSheet(['相机', '本地相册'], (i) => ToastUtils.show(`选择了 ${i}`))
              }
            />
            <input
              className={styles.input}
              placeholder="点输入框外空白处收起键盘"
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
            />
          </div>
        </Section>

        <Section title="RuvoTextEmojiGrid">
          <div className={styles.stack}>
            <div className={styles.emoji}>
              <RuvoTextEmojiGrid
                scrollable
                keyBarColor="#F7F7F7"
                canSend={typed !== ''}
                onEmojiTap={(e) => setTyped((t) => t + e)}
                onDelete={() => setTyped((t) => Array.from(t).slice(0, -1).join(''))}
                onSend={() => setTyped('')}
              />
            </div>
            <div className={styles.emoji}>
              <RuvoTextEmojiGrid
                scrollable={false}
                canSend
                onEmojiTap={(e) => setTyped((t) => t + e)}
                onDelete={() => setTyped((t) => Array.from(t).slice(0, -1).join(''))}
                onSend={() => ToastUtils.show('发送')}
              />
            </div>
          </div>
        </Section>

        <Section title="状态视图">
          <div className={styles.row} style={{ alignItems: 'stretch' }}>
            <div style={{ flex: 1 }}>{emptyStateView('暂无订单')}</div>
            <div style={{ flex: 1 }}>{listEmptyView('加载失败，点击重试')}</div>
          </div>
          <div className={styles.row} style={{ alignItems: 'stretch' }}>
            <div style={{ flex: 1 }}>{emptyDataView('暂无数据')}</div>
            <div style={{ flex: 1 }}>{loadingStateView()}</div>
          </div>
        </Section>

        <Section title="页面">
          <div className={styles.stack}>
            <VytGameBtn
              text="HTML 页面"
              bgColor="#222222"
              textColor="#FFFFFF"
              height={u(44)}
              onTap={() => pushNamed('/html', { title: '服务说明', content: SAMPLE_HTML })}
            />
            <VytGameBtn
              text="图片预览"
              bgColor="#222222"
              textColor="#FFFFFF"
              height={u(44)}
              onTap={() =>
                pushNamed('/kw/image/preview', {
                  images: [
                    `${origin}/assets/packages/ruvo_core/assets/category_back.svg`,
                    remote,
                    `${origin}/assets/packages/ruvo_core/assets/emoji_delete.svg`,
                  ],
                  index: 1,
                  heroId: 7,
                })
              }
            />
            <VytGameBtn
              text="商城订单详情"
              bgColor="#222222"
              textColor="#FFFFFF"
              height={u(44)}
              // No page of the app opens it: the route is reached by its name (the sample order).
              onTap={() => pushNamed('/ruvo/mall/order-detail')}
            />
            <VytGameBtn
              text="商城订单售后"
              bgColor="#222222"
              textColor="#FFFFFF"
              height={u(44)}
              // Only a signed order offers "售后", and no sample order is signed.
              onTap={() => pushNamed('/ruvo/mall/after-sales')}
            />
          </div>
        </Section>
      </div>
    </div>
  );
}
