import { action, makeObservable, observable } from 'mobx';

export const PERSONAL_HERO = [
  '禾页按摩榜单 · 个人',
  '禾居严选榜',
  '综合手法评分 / 好评率数据得出',
] as const;
export const COMPANY_HERO = [
  '禾页按摩榜单 · 企业',
  '禾居企业榜',
  '综合手法评分 / 好评率数据得出',
] as const;
export const PERSONAL_CATEGORIES = ['综合严选', '手法严选', '回头客榜', '好评榜'] as const;
export const COMPANY_CATEGORIES = ['综合严选', '家政严选', '按摩推拿', '好评榜'] as const;
export const COMPANY_NAMES = ['官方自营', '小美禾居', '安心家政', '上门优选', '乐享生活'] as const;
export const RANK_BADGES = [
  'assets/ruvo/ranking/ruvo_ranking_top_badge.png',
  'assets/ruvo/ranking/ruvo_ranking_top_badge_2.png',
  'assets/ruvo/ranking/ruvo_ranking_top_badge_3.png',
] as const;

/** Entry i's score: 4.6, 4.7, 4.8 and round again. */
export function companyScore(i: number): string {
  return `4.${(i % 3) + 6}分 `;
}

export function technicianPicture(i: number): string {
  return i % 2 === 0
    ? 'assets/ruvo/home/ruvo_feed_portrait_1.png'
    : 'assets/ruvo/home/ruvo_feed_portrait_2.png';
}

/** The two rankings of sample content: the selected tab and each list's marked label. */
export class RuvoSafetyRankingController {
  rankingTab = 0;
  personalCategory = 0;
  companyCategory = 0;

  constructor() {
    makeObservable(this, {
      rankingTab: observable,
      personalCategory: observable,
      companyCategory: observable,
    });
  }

  selectTab = action((i: number) => {
    if (i === 0 || i === 1) this.rankingTab = i;
  });
  selectPersonal = action((i: number) => (this.personalCategory = i));
  selectCompany = action((i: number) => (this.companyCategory = i));

  /** The lists hold sample content: a pull-down completes at once, without a request. */
  refreshPersonal(): Promise<void> {
    return Promise.resolve();
  }
  refreshCompany(): Promise<void> {
    return Promise.resolve();
  }
}
