// A small registry of named settings with defaults.

export type SettingValue = unknown;

/**
 * Anchored at both ends and needing at least one character: "uniqueId.useDashes" passes, while
 * "use dashes" and "use-dashes" fail.
 */
const SETTING_NAME = /^[A-Za-z0-9_./]+$/;

export class StrallixSettings {
  private readonly values = new Map<string, SettingValue>();
  /**
   * Has the same keys as `values`, and decides whether a name counts as defined.
   */
  private readonly defaults = new Map<string, SettingValue>();

  /**
   * The rest tuple tells a missing default, an empty tuple, from an explicit undefined; each has
   * its own error. Null is accepted.
   */
  define(name: string, ...value: [defaultValue?: SettingValue]): void {
    if (this.defaults.has(name)) throw new Error(`StrallixData Setting ${name} already defined`);
    if (typeof name !== 'string' || !SETTING_NAME.test(name)) {
      throw new Error(
        `StrallixData Settings found invalid name '${String(name)}' names may use Alphanumeric, underscore, dots, and forward slashes (/)`,
      );
    }
    if (value.length === 0) throw new Error('StrallixSettings.define requires a name and a defaultValue');
    const [defaultValue] = value;
    if (defaultValue === undefined) throw new Error('StrallixSettings does not allow undefined values');
    this.defaults.set(name, defaultValue);
    this.values.set(name, defaultValue);
  }

  /**
   * Changes a defined setting only, so a misspelt name throws instead of creating a new one. The
   * default is left alone.
   */
  $set(name: string, ...value: [value?: SettingValue]): void {
    if (value.length === 0) throw new Error('StrallixSettings.$set requires a setting name and a value');
    const [next] = value;
    if (next === undefined) throw new Error('StrallixSettings does not allow undefined values');
    if (!this.defaults.has(name)) {
      throw new Error(`StrallixData Setting ${name} not defined. Setting must defined once before being changed`);
    }
    this.values.set(name, next);
  }

  $get(name?: string): SettingValue {
    if (name === undefined || name === '') throw new Error('StrallixSettings.$get must specify the setting name');
    if (!this.defaults.has(name)) throw new Error(`StrallixData Setting ${name} not defined`);
    // Never undefined, because define and `$set` both refuse that value.
    return this.values.get(name);
  }

  print(): void {
    for (const [name, defaultValue] of this.defaults) {
      console.log(`SETTING ${name}: ${String(this.values.get(name))} [default: ${String(defaultValue)}]`);
    }
  }

  resetToDefaults(): void {
    console.log('StrallixSettings.resetToDefaults');
    // Settings stay defined. An object default is shared by reference between both maps, so
    // changes made inside it survive a reset.
    for (const [name, defaultValue] of this.defaults) this.values.set(name, defaultValue);
  }
}
