/*
 * Lays out a centred warning text above a borderless button that looks like a link. It keeps no
 * state: the caller supplies the message and decides in onNotice what a tap does, including
 * whether the surrounding dialog stays open.
 */
import { u } from 'ruvo_core';

/** The cancel dialog's body: the warning, then the link to the reservation notice. */
export function RuvoOrderNoticeBody({
  message,
  onNotice,
}: {
  message: string;
  onNotice: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${u(8)} ${u(20)} ${u(16)}`,
      }}
    >
      <div style={{ textAlign: 'center', color: '#999999', fontSize: u(14), lineHeight: 1.6 }}>
        {message}
      </div>
      <button
        type="button"
        data-reservation-notice=""
        onClick={onNotice}
        style={{
          marginTop: u(6),
          border: 'none',
          background: 'none',
          color: '#FFAA11',
          fontSize: u(14),
          padding: u(4),
        }}
      >
        《预约须知》
      </button>
    </div>
  );
}
