import { describe, expect, it } from 'vitest';
import { TestApp } from '../../tests/support/TestApp';

describe('hardware back button', () => {
  it('leaves the app from the sign-in screen at launch', async () => {
    const app = await TestApp.create();
    app.backHandler!();
    await app.flush();
    expect(app.exited).toBe(1);
    app.expectState('login');
  });

  it('goes back one screen where no rule is set', async () => {
    const app = await TestApp.create({ start: 'app.home' });
    await app.go('app.help');
    await app.go('app.profile');
    app.backHandler!();
    await app.flush();
    app.expectState('app.help');
  });

  it('goes home, the later navigation winning, while a screen holds the rule', async () => {
    const app = await TestApp.create({ start: 'app.home' });
    await app.go('app.help');
    await app.go('app.profile');
    app.ctx.backRule.goHomeOnBack({});
    app.backHandler!();
    await app.flush();
    app.expectState('app.home');
  });

  it('stays on the home dashboard reached by sign-in, the sign-in screen behind it not coming back', async () => {
    const app = await TestApp.create();
    app.respond('Tickets.servicecheck', () => ['confirmed']);
    await app.tick(2000);
    app.expectState('app.home');
    const key = app.settings.get('message');
    app.backHandler!();
    await app.flush();
    app.expectState('app.home');
    expect(app.settings.get('message')).toBe(key);
  });
});
