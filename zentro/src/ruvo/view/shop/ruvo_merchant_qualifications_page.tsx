/*
 * Draws the merchant's qualifications as a fixed column: an enterprise card built here from label
 * and value rows, then two shared qualification cards for the licence and the deposit. The texts
 * and pictures are literals in the markup, so the page has no loading, empty or error state.
 */
import { VytGameAppBar, gameImage, u, useRouteController } from 'ruvo_core';
import { QualificationCard } from '../../shared/provider/ruvo_qualification_card';
import { RuvoMerchantQualificationsController } from './ruvo_merchant_controllers';
import styles from './ruvo_merchant.module.css';

/**
 * The label is drawn exactly as passed, so its closing colon belongs to the caller's text.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/** The enterprise card: the company's name and its unified social credit code (sample). */
function EnterpriseCard() {
  return (
    <div className={styles.enterprise}>
      <div className={styles.enterpriseTitle}>
        企业信息
        {gameImage('assets/ruvo/shop/merchant_blue_badge.png', { width: u(16), height: u(16) })}
      </div>
      <InfoRow label="企业名称：" value="北京禾居到家健康管理有限公司" />
      <InfoRow label="统一社会信用代码：" value="91110105MA01ABCD2X" />
    </div>
  );
}

/** "/ruvo/shop/merchant-qualifications": the merchant's enterprise information and licences. */
export default function RuvoMerchantQualificationsPage() {
  // Called for its effect on the route alone: the controller has no fields, so the result is not
  // kept. State added to that class later would have to be read from this call's return value.
  useRouteController(
    'ruvo_merchant_qualifications:',
    () => new RuvoMerchantQualificationsController(),
  );
  return (
    <div className={styles.qualPage} data-page="merchant-qualifications">
      <VytGameAppBar title="商家资质" />
      <div className={styles.qualList}>
        <EnterpriseCard />
        <QualificationCard
          title="营业执照"
          status="已认证"
          validity="有效期 2026-09-09 至 2027-09-09 "
          note="平台核验通过，营业执照信息一致"
          picture="assets/ruvo/shop/merchant_business_verified.png"
        />
        <QualificationCard
          title="保证金"
          status="已签署消保协议"
          validity="有效期 2026-08-09 至 2099-12-31 "
          note="平台全额存管 · 违约先行赔付"
          picture="assets/ruvo/shop/merchant_consumer_protection.png"
        />
      </div>
    </div>
  );
}
