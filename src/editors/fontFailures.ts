import { showSnackBar } from '../shell/showSnackBar';

type Listener = () => void;

/** Families whose last load failed, so the picker can mark them; a later success clears one. */
class FailedFamilies {
  private failed = new Set<string>();
  private told = new Set<string>();
  private readonly listeners = new Set<Listener>();
  private version = 0;

  record(family: string, loaded: boolean): void {
    if (loaded === !this.failed.has(family)) return;
    if (loaded) this.failed.delete(family);
    else this.failed.add(family);
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  has = (family: string): boolean => this.failed.has(family);

  /** Whether the user still has to be told about this family; true once per family. */
  firstNotice(family: string): boolean {
    if (this.told.has(family)) return false;
    this.told.add(family);
    return true;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

export const failedFamilies = new FailedFamilies();

export function couldNotLoadMessage(family: string, fallback: string): string {
  return `Could not load ${family}; showing ${fallback}`;
}

/** Tells the user, once per family, that a caption's family stays in the fallback face. */
export function reportFailedFamily(family: string, fallback: string): void {
  if (failedFamilies.firstNotice(family)) showSnackBar(null, couldNotLoadMessage(family, fallback));
}
