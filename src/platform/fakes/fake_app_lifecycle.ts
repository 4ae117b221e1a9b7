import type { AppLifecycle } from '../app_lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  foreground = true;
  exited = false;
  private back: Array<() => void> = [];
  private resume: Array<() => void> = [];
  onBackButton(h: () => void) {
    this.back.push(h);
    return () => (this.back = this.back.filter((x) => x !== h));
  }
  onResume(l: () => void) {
    this.resume.push(l);
    return () => (this.resume = this.resume.filter((x) => x !== l));
  }
  isForeground() {
    return this.foreground;
  }
  exitApp() {
    this.exited = true;
  }
  pressBack() {
    for (const h of [...this.back]) h();
  }
  resumeApp() {
    this.foreground = true;
    for (const l of [...this.resume]) l();
  }
}
