import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import type { HelpController } from './HelpController';

describe('help screen', () => {
  it('reports its view and shows the downloaded page', async () => {
    const app = await TestApp.create({ start: 'app.help' });
    const help = app.controller<HelpController>('app.help');
    expect(app.views).toEqual(['Home', 'Help']);
    expect(help.content).toBe('');
    await app.answer('HelpPage.download', '<h1>Using the app</h1>');
    expect(help.content).toBe('<h1>Using the app</h1>');
  });

  it('stays empty and silent when the download fails', async () => {
    const app = await TestApp.create({ start: 'app.help' });
    await app.fail('HelpPage.download', 404, 'Not found');
    expect(app.controller<HelpController>('app.help').content).toBe('');
    expect(app.ui.toasts).toEqual([]);
  });
});
