// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RuvoCore, RuvoUserSnapshot, ruvoOverlayRoute } from 'ruvo_core';
import { testCoreConfig } from 'ruvo_core/testing';
import { RuvoWorkComment, type RuvoWorkPickedImage } from '../models/ruvo_work_comment';
import { RuvoWorkDetailModel } from '../models/ruvo_work_detail_model';
import { RuvoWorkDetailController } from '../ruvo_work_detail_controller';
import { RuvoWorkCommentInputSheet } from './ruvo_work_comment_input_sheet';

// Gives every test a signed-in user with the id me.
beforeEach(() =>
  RuvoCore.configure(testCoreConfig({ userSnapshot: () => new RuvoUserSnapshot('me', 't') })),
);
// The sheet is unmounted before the core is reset, so it never renders against a core that has
// lost its configuration.
afterEach(() => {
  cleanup();
  RuvoCore.resetForTest();
});

/**
 * Ids must differ within a test, as they key the photo tiles and name the remove buttons.
 */
const photo = (id: string): RuvoWorkPickedImage => ({ id, thumbnail: id, file: async () => id });

/**
 * Renders the view directly instead of pushing its route; pickImages is false so that mounting
 * does not start the picker.
 */
function open(c: RuvoWorkDetailController) {
  const args = { controller: c, pickImages: false };
  const route = ruvoOverlayRoute({ kind: 'sheet', args, view: RuvoWorkCommentInputSheet });
  return render(<RuvoWorkCommentInputSheet route={route} args={args} />);
}

/**
 * Built anew for each test, so text, photos and reply target do not leak between them.
 */
function controller() {
  return new RuvoWorkDetailController({
    workId: 'w1',
    authorMode: false,
    initialDetail: RuvoWorkDetailModel.fromJson({ publishId: 'w1', uid: 'a1', publishTime: 0 }),
  });
}

describe('the comment input sheet', () => {
  it('offers to send only text with more than blanks, or photos', () => {
    const c = controller();
    open(c);
    act(() => c.commentInput.setText('   '));
    expect(screen.queryByText('发送')).toBeNull();
    act(() => {
      c.pickedImages.replace([photo('a')]);
    });
    expect(screen.getByText('发送')).toBeTruthy();
  });

  it('shows the add tile below nine photos only', () => {
    const c = controller();
    // Photos p0 to p7, one below the limit of nine, so the tile must still be there.
    c.pickedImages.replace(Array.from({ length: 8 }, (_x, i) => photo(`p${i}`)));
    const { container } = open(c);
    expect(container.querySelector('[data-add-photo]')).not.toBeNull();
    act(() => {
      c.pickedImages.push(photo('p8'));
    });
    expect(container.querySelector('[data-add-photo]')).toBeNull();
    // Removing through the tile's own button brings the list from nine back to eight.
    fireEvent.click(container.querySelector('[data-remove-photo="p0"]')!);
    expect(c.pickedImages).toHaveLength(8);
  });

  it('hints the reply target and keeps the grid with the delete key working on the input', () => {
    const c = controller();
    c.setReplyTarget(RuvoWorkComment.fromJson({ id: 'x', user: { nickname: '小禾' } }, 'a1'));
    // Has to precede open, because the sheet takes the flag over only when it mounts.
    c.setShowEmojiPanel(true);
    c.commentInput.setText('a');
    const { container } = open(c);
    const field = container.querySelector('textarea')!;
    expect(field.placeholder).toBe('回复 小禾');
    expect(container.querySelector('[data-emoji-grid="compact"]')).not.toBeNull();
    const emoji = container.querySelector<HTMLElement>('[data-emoji-grid] [data-cell="0"]')!;
    fireEvent.click(emoji);
    fireEvent.click(emoji);
    expect(c.inputText).toBe(`a${emoji.textContent}${emoji.textContent}`);
    const del = screen.getByLabelText('删除');
    // The text is the letter a and two emoji, so whole graphemes are gone after three taps; the
    // fourth meets an empty text and must change nothing.
    fireEvent.click(del);
    fireEvent.click(del);
    fireEvent.click(del);
    fireEvent.click(del);
    expect(c.inputText).toBe('');
  });
});
