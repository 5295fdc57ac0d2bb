// "文件": one file message with its type icon, name and size, downloaded on request and opened
// from the stored copy in another app.
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { VytGameAppBar, VytGameBtn, gameImage, u, useRouteController } from 'ruvo_core';
import { RuvoFileDetailController, fileIconAsset } from './ruvo_chat_files';
import { RuvoChatFileStatus, type RuvoChatMessage } from './ruvo_chat_model';
import styles from './ruvo_chat_media.module.css';

/**
 * Shows one file message and offers the actions its download status allows. The status and the
 * preview flag belong to the page's controller; a tap calls the controller, and the observer
 * redraws from the result. While a download runs a spinner replaces the buttons, so a second one
 * cannot be started from here. A downloaded file can be opened in another app, and any other
 * status offers the download.
 */
const ORANGE = '#FF8A00';

/** The page of a file row; its controller lives as long as the page's route. */
export const RuvoFileDetailPage = observer(function RuvoFileDetailPage({
  row,
}: {
  row: RuvoChatMessage;
}) {
  // Keyed by the row's id, so each file message has a controller of its own; the factory builds it
  // from the row.
  const c = useRouteController(`ruvo_file:${row.id}:`, () => new RuvoFileDetailController(row));
  // Falls back to the message text, then to an empty string. The same name picks the type icon, so
  // a row without a file name gets its icon from the text.
  const name = row.fileName ?? row.text ?? '';
  // Grey marks the secondary action, orange the main one.
  const button = (text: string, grey: boolean, onTap: () => unknown) => (
    <VytGameBtn
      text={text}
      width={u(280)}
      height={u(46)}
      radius={u(23)}
      bgColor={grey ? '#F2F2F2' : ORANGE}
      textColor={grey ? '#333333' : '#FFFFFF'}
      fontSize={u(16)}
      onTap={onTap}
    />
  );
  return (
    <div className={styles.detailPage} data-file-detail={c.status}>
      <VytGameAppBar title="文件" bgColor="#FFFFFF" />
      <div className={styles.fileBody}>
        {gameImage(fileIconAsset(name), { width: u(84), height: u(104), fit: 'contain' })}
        <div className={styles.fileName}>{name}</div>
        <div className={styles.fileInfo}>
          {c.previewUnsupported
            ? '暂不支持在应用内预览此类文件，你可以使用其他应用打开并预览。'
            : `文件大小：${row.fileSize ?? ''}`}
        </div>
      </div>
      <div className={styles.fileButtons}>
        {c.status === RuvoChatFileStatus.downloading ? (
          <>
            <span className={styles.fileInfo}>正在下载文件</span>
            <SpinLoading style={{ '--size': u(24) }} />
          </>
        ) : (
          <>
            {c.previewUnsupported ? null : button('预览', true, () => c.preview())}
            {c.status === RuvoChatFileStatus.downloaded
              ? button('用其他应用打开', false, () => c.shareToOtherApp())
              : button('下载', false, () => c.download())}
          </>
        )}
      </div>
    </div>
  );
});
