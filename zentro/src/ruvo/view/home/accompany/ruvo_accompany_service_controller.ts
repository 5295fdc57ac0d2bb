import { action, makeObservable, observable } from 'mobx';

export const ACCOMPANY_SERVICES = [
  ['2小时起·陪诊', '排队取号、陪同就诊、陪同检查', '¥199', '¥299'],
  ['全天8小时·陪诊', '排队取号、陪同就诊、陪同检查', '¥399', '¥599'],
  ['22点-6点·夜间陪诊·4小时', '排队取号、陪同就诊、陪同检查', '¥459', '¥699'],
  ['超时·服务加时', '超时15分钟内免费，以上50元/小时', '¥50', '¥60'],
  ['3小时·出入院代办', '排队缴费、办理手续、窗口取药', '¥198', '¥299'],
] as const;

export const ACCOMPANY_SCOPE = [
  ['陪同就诊', 'accompany_nav_search.png'],
  ['代问诊', 'accompany_scope_companion.png'],
  ['代约检查', 'accompany_scope_exam.png'],
  ['代办出入院', 'accompany_nav_share.png'],
  ['代取报告', 'accompany_scope_consult.png'],
  ['代取药品', 'accompany_scope_hospital.png'],
] as const;

export const ACCOMPANY_REASONS = [
  ['禾居旗下服务', '品牌保障，服务保障', 'accompany_feature_service.png'],
  ['陪诊人员持证准入', '严格筛选，专业培训', 'accompany_feature_identity.png'],
  ['一对一专属陪伴', '专人陪同，贴心守护', 'accompany_feature_companion.png'],
  ['流程清晰可追踪', '进度透明，可追溯', 'accompany_feature_schedule.png'],
] as const;

/** The escort service page over fixed content: reserving only sets a flag on the page. */
export class RuvoAccompanyServiceController {
  reserved = false;

  constructor(
    readonly available: boolean,
    readonly city: string,
  ) {
    makeObservable(this, { reserved: observable });
  }

  /** Asks for the service in a city where it is not open; nothing is sent or stored. */
  reserve = action(() => {
    if (!this.available) this.reserved = true;
  });
}
