import { SpinLoading } from 'antd-mobile';

/** The loading overlay's spinner; its animation library loads with the first overlay. */
export default function VytSpinner() {
  return <SpinLoading color="white" style={{ '--size': 'calc(var(--ruvo-u) * 36)' }} />;
}
