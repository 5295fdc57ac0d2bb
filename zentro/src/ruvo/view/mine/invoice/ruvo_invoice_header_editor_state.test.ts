/*
 * Tests the header editor's state against a real controller on fake dependencies, without a view.
 * The cases follow a header from what the editor opens with, through the checks and the request
 * body, to how overlapping, refused and abandoned saves end. The result of `save` matters
 * throughout, because the view closes its page on true alone.
 */
import { describe, expect, it } from 'vitest';
import { RuvoInvoiceController } from './ruvo_invoice_controller';
import { RuvoInvoiceHeaderEditorState } from './ruvo_invoice_header_editor_state';
import { fakeInvoiceDeps, invoiceHeader, refusal } from './ruvo_invoice_fixture';
import type { RuvoInvoiceHeaderModel } from '../../../models/invoice/ruvo_invoice_models';

/**
 * The form's type and e-mail are set before the editor is built, because a new header takes its
 * starting values from them. `toasts` gathers the editor's own messages, apart from those of the
 * controller's dependencies.
 */
function editor(header?: RuvoInvoiceHeaderModel, formType = 0) {
  const f = fakeInvoiceDeps();
  const c = new RuvoInvoiceController(f.deps);
  c.selectType(formType);
  c.emailInput.setText('form@b.cn');
  const toasts: string[] = [];
  const e = new RuvoInvoiceHeaderEditorState(c, header, (t) => toasts.push(t));
  // A function, so each call reads the log as it stands then; the body is the first argument of
  // each call.
  const sent = () => f.callsOf('saveHeader').map(([b]) => b as Record<string, unknown>);
  return { f, c, e, toasts, sent };
}

describe('RuvoInvoiceHeaderEditorState', () => {
  // Three choices map to two header types: index 2 is sent as type 1, while 0 and 1 are both sent
  // as type 2 and ask for a tax number.
  it.each<[number, number, 1 | 2, boolean]>([
    [2, 2, 1, false],
    [1, 1, 2, true],
    [0, 0, 2, true],
  ])(
    'a new header with the form on type %i opens on %i (type %i)',
    (formType, selected, type, tax) => {
      const { e } = editor(undefined, formType);
      expect([e.selectedType, e.type, e.showsTax, e.email.text, e.title]).toEqual([
        selected,
        type,
        tax,
        'form@b.cn',
        '添加常用发票抬头',
      ]);
    },
  );

  it('an edited personal header opens on 个人 and keeps its tax number for a switch', async () => {
    const { e, sent } = editor(invoiceHeader({ headerType: 1, taxNo: 'OLD', email: 'h@b.cn' }));
    expect([e.selectedType, e.showsTax, e.email.text, e.title]).toEqual([
      2,
      false,
      'h@b.cn',
      '编辑抬头',
    ]);
    expect(await e.save()).toBe(true);
    // The number is left out of the request but not erased from the input, so switching to a
    // company brings "OLD" back.
    expect(sent()[0]).not.toHaveProperty('taxNo');
    e.selectType(0);
    expect([e.type, e.showsTax, e.tax.text]).toEqual([2, true, 'OLD']);
  });

  it('an edited company header always opens on 企业', () => {
    // Type 2 fits both index 0 and index 1. The form stands on 1 here, which shows that an edited
    // header doesn't follow it.
    expect(editor(invoiceHeader({ headerType: 2 }), 1).e.selectedType).toBe(0);
  });

  it('sends trimmed values; an edited default keeps its flag, a new header sends 0', async () => {
    const def = invoiceHeader({ isDefault: true });
    const edit = editor(def);
    edit.e.name.setText('  禾居  ');
    edit.e.phone.setText('  ');
    edit.e.email.setText(' x@y.cn ');
    await edit.e.save();
    // Comparing entries fixes the order of the fields and shows that the blank phone is left out,
    // not sent as an empty string.
    expect(Object.entries(edit.sent()[0] ?? {})).toEqual([
      ['id', def.id],
      ['headerType', 2],
      ['headerName', '禾居'],
      ['taxNo', def.taxNo],
      ['email', 'x@y.cn'],
      ['isDefault', 1],
    ]);
    const fresh = editor();
    fresh.e.name.setText('新公司');
    fresh.e.tax.setText('T1');
    await fresh.e.save();
    expect(fresh.sent()[0]).toMatchObject({ isDefault: 0 });
    expect(fresh.sent()[0]).not.toHaveProperty('id');
  });

  it.each<[string, Partial<Record<'name' | 'tax' | 'email', string>>, number, string]>([
    ['no name', { name: ' ' }, 0, '请输入抬头名称'],
    ['a company without a tax number', { name: 'A', tax: ' ' }, 0, '请输入公司税号'],
    ['a bad e-mail', { name: 'A', tax: 'T', email: 'a@b' }, 0, '请输入正确的电子邮箱'],
  ])('refuses %s without a request', async (_n, values, formType, message) => {
    const { e, toasts, sent } = editor(undefined, formType);
    // The cast only satisfies the compiler; the key may be any of the three inputs, and each has
    // `setText`.
    for (const [k, v] of Object.entries(values)) e[k as 'name'].setText(v);
    expect(await e.save()).toBe(false);
    expect(toasts).toEqual([message]);
    expect(sent()).toEqual([]);
  });

  it('two quick taps send one request; the list reloads before the page closes', async () => {
    const { f, e, sent } = editor(invoiceHeader());
    let release: (m: string) => void = () => undefined;
    // The request stays open until the test calls `release`, which gets its real function only
    // when the fake is called.
    f.answers.saveHeader = () => new Promise((r) => (release = r));
    const first = e.save();
    expect(e.saving).toBe(true);
    // The second call gives false while the first still runs, so just one of the two taps can
    // close the page.
    expect(await e.save()).toBe(false);
    release('');
    expect(await first).toBe(true);
    expect(sent()).toHaveLength(1);
    // Checked right after `save` has resolved, so the reload was asked for before the view could
    // close the page.
    expect(f.callsOf('headers')).toHaveLength(1);
    expect(e.saving).toBe(false);
  });

  it('a refusal keeps the page open and editable', async () => {
    // The fixture's header passes the checks, so the false below comes from the refused request.
    const { f, e } = editor(invoiceHeader());
    f.answers.saveHeader = () => Promise.reject(refusal());
    expect(await e.save()).toBe(false);
    expect(e.saving).toBe(false);
  });

  it('a save still running when the page goes still reloads the list, and closes nothing', async () => {
    const { f, e } = editor(invoiceHeader());
    let release: (m: string) => void = () => undefined;
    f.answers.saveHeader = () => new Promise((r) => (release = r));
    const saving = e.save();
    e.dispose();
    // Nothing is awaited between `save` and this line, so the save has to reach the request
    // synchronously; otherwise `release` would still be the empty function and the test would
    // hang.
    release('');
    expect(await saving).toBe(false);
    // The server has taken the change even though the page is gone, so the list behind it still
    // needs the reload.
    expect(f.callsOf('headers')).toHaveLength(1);
  });
});
