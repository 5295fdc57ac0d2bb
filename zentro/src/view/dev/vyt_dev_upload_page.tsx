/*
 * Lets a file be chosen and draws what the upload controller makes of it. The file input hands the
 * file to the controller, whose state then selects the view: sizes while compressing, a bar while
 * uploading, and the result at the end. The finished view loads the returned address in an image
 * or video element, which shows that the uploaded file can really be fetched.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ChangeEvent, type CSSProperties } from 'react';
import { RuvoColors, u, useRouteController } from 'ruvo_core';
import type { VytPageProps } from '../../route_map';
import {
  VytDevUploadController,
  type VytDevCompressed,
  type VytDevUploadState,
} from './vyt_dev_upload_controller';

/**
 * Uses 1024 bytes to a KB and one decimal: 1536 bytes read "1.5 KB".
 */
function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const row: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  fontSize: u(14),
  color: RuvoColors.title,
  padding: `${u(6)} 0`,
};

function Line({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div style={row}>
      <span style={{ color: RuvoColors.grey }}>{label}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
}

/**
 * While compressing there is no copy yet, so only the original size shows. Width and duration are
 * tested against undefined rather than for truth, so a duration of 0 seconds still gets its line.
 */
function Sizes({
  originalBytes,
  compressed,
}: {
  originalBytes: number;
  compressed?: VytDevCompressed;
}) {
  return (
    <>
      <Line label="原文件大小" value={kb(originalBytes)} testId="original-bytes" />
      {compressed && (
        <>
          <Line label="压缩后大小" value={kb(compressed.bytes)} testId="compressed-bytes" />
          {compressed.width !== undefined && (
            <Line
              label="压缩后尺寸"
              value={`${compressed.width} × ${compressed.height ?? 0}`}
              testId="compressed-size"
            />
          )}
          {compressed.duration !== undefined && (
            <Line label="时长" value={`${compressed.duration} 秒`} testId="compressed-duration" />
          )}
        </>
      )}
    </>
  );
}

function Progress({ sent, total }: { sent: number; total: number }) {
  // A total of 0, as before the first progress report, gives 0 instead of NaN. Sending 1 of 3
  // bytes gives 33, and the cap keeps the bar inside its track if sent ever exceeds total.
  const pct = total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0;
  return (
    <div style={{ margin: `${u(8)} 0` }}>
      <div style={{ height: u(6), borderRadius: u(3), background: RuvoColors.lightGrey }}>
        <div
          style={{
            width: `${pct}%`,
            height: '100%',
            borderRadius: u(3),
            background: RuvoColors.accent,
          }}
        />
      </div>
      <Line label="上传进度" value={`${pct}%`} testId="progress" />
    </div>
  );
}

/**
 * The upload is already over here, so progress is a fixed 100% and the state follows only the
 * browser's loading of the address. The outcome is also put in data-load, where a test can wait
 * for it. The caller keys this by url, so a new address starts again at 'loading'.
 */
function Loaded({ url }: { url: string }) {
  const [loaded, setLoaded] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      <Line label="上传进度" value="100%" testId="progress" />
      <div
        style={{ fontSize: u(12), color: RuvoColors.grey, wordBreak: 'break-all' }}
        data-testid="url"
      >
        {url}
      </div>
      <img
        src={url}
        alt="上传结果"
        data-testid="loaded-image"
        data-load={loaded}
        onLoad={() => setLoaded('loaded')}
        onError={() => setLoaded('failed')}
        style={{
          display: 'block',
          maxWidth: '100%',
          maxHeight: u(300),
          marginTop: u(12),
          borderRadius: u(8),
        }}
      />
      {loaded === 'failed' && <div style={{ color: '#E5484D', fontSize: u(13) }}>图片加载失败</div>}
    </>
  );
}

/**
 * Works like Loaded, but a video counts as loaded once its first frame is available, not when the
 * whole file has arrived. The preload hint asks the browser to fetch it without waiting for play.
 */
function LoadedVideo({ url }: { url: string }) {
  const [loaded, setLoaded] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      <Line label="上传进度" value="100%" testId="progress" />
      <div
        style={{ fontSize: u(12), color: RuvoColors.grey, wordBreak: 'break-all' }}
        data-testid="url"
      >
        {url}
      </div>
      <video
        src={url}
        controls
        muted
        playsInline
        preload="auto"
        data-testid="loaded-video"
        data-load={loaded}
        onLoadedData={() => setLoaded('loaded')}
        onError={() => setLoaded('failed')}
        style={{ display: 'block', maxWidth: '100%', maxHeight: u(300), marginTop: u(12) }}
      />
      {loaded === 'failed' && <div style={{ color: '#E5484D', fontSize: u(13) }}>视频加载失败</div>}
    </>
  );
}

/**
 * The switch covers each kind of the union, and each case narrows the state to the fields that
 * kind carries. A new kind needs its own case here, or nothing is drawn for it.
 */
function StateView({ state }: { state: VytDevUploadState }) {
  switch (state.kind) {
    case 'idle':
      return <div style={{ ...row, color: RuvoColors.grey }}>请选择一张图片或一段视频</div>;
    case 'compressing':
      return (
        <>
          <Sizes originalBytes={state.originalBytes} />
          <div style={{ ...row, color: RuvoColors.grey }}>压缩中…</div>
        </>
      );
    case 'uploading':
      return (
        <>
          <Sizes originalBytes={state.originalBytes} compressed={state.compressed} />
          <Progress sent={state.sent} total={state.total} />
        </>
      );
    case 'done':
      return (
        <>
          <Sizes originalBytes={state.originalBytes} compressed={state.compressed} />
          {state.isVideo ? (
            <LoadedVideo key={state.url} url={state.url} />
          ) : (
            <Loaded key={state.url} url={state.url} />
          )}
        </>
      );
    case 'failed':
      return (
        <div data-testid="error" style={{ ...row, color: '#E5484D' }}>
          {state.message}
        </div>
      );
  }
}

/** Development page: pick an image or a video, see it compressed, uploaded and loaded back. */
const VytDevUploadPage = observer(function VytDevUploadPage({ name }: VytPageProps<'/dev/upload'>) {
  // The controller comes from the route rather than from component state, so a re-render keeps the
  // same one and an upload in progress goes on reporting to it.
  const controller = useRouteController('dev_upload', () => new VytDevUploadController());
  const onPick = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Without the reset, choosing the same file twice would fire no change event. The File is
    // taken out first because clearing the value also empties the input's list.
    e.target.value = '';
    // Closing the file dialog without a choice leaves file undefined, and the current state stays
    // as it is.
    if (file) void controller.pick(file);
  };
  // The idle and failed states have no name, so the file line below shows only in the other three.
  const state = controller.state;
  return (
    <div
      data-route={name}
      data-state={state.kind}
      style={{ height: '100%', overflowY: 'auto', background: '#F9F9F9', boxSizing: 'border-box' }}
    >
      <div
        style={{
          height: u(44),
          lineHeight: u(44),
          textAlign: 'center',
          fontSize: u(17),
          fontWeight: 600,
          color: RuvoColors.title,
          background: '#FFFFFF',
        }}
      >
        上传调试
      </div>
      <div style={{ margin: u(12), padding: u(16), background: '#FFFFFF', borderRadius: u(8) }}>
        <label
          style={{
            display: 'block',
            height: u(44),
            lineHeight: u(44),
            textAlign: 'center',
            borderRadius: u(22),
            background: RuvoColors.accent,
            color: '#FFFFFF',
            fontSize: u(16),
            marginBottom: u(12),
          }}
        >
          选择图片或视频
          <input
            type="file"
            accept="image/*,video/*"
            data-testid="file-input"
            onChange={onPick}
            style={{ display: 'none' }}
          />
        </label>
        {'name' in state && <Line label="文件" value={state.name} />}
        <StateView state={state} />
      </div>
    </div>
  );
});

export default VytDevUploadPage;
