// Compiles ":name" path templates into whole-path, case-insensitive matchers.

/** A compiled template: the matcher and its parameter names in template order. */
export interface CompiledPathTemplate {
  regex: RegExp;
  keys: string[];
}

const REGEX_SPECIALS = /[.*+?^${}()|[\]\\]/g;

function escapeLiteral(segment: string): string {
  return segment.replace(REGEX_SPECIALS, '\\$&');
}

/**
 * Literal segments match as written (letter case ignored), each ":name" segment matches one
 * non-empty segment, and the path may carry one extra "/" at its end.
 */
export function compilePathTemplate(template: string): CompiledPathTemplate {
  const keys: string[] = [];
  const pattern = template
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':') && segment.length > 1) {
        keys.push(segment.slice(1));
        return '([^/]+)';
      }
      return escapeLiteral(segment);
    })
    .join('/');
  return { regex: new RegExp(`^${pattern}/?$`, 'i'), keys };
}

/** The parameter values of `path` under a compiled template; an empty record when it does not match. */
export function readTemplateParams(path: string, template: CompiledPathTemplate): Record<string, string> {
  const found = template.regex.exec(path);
  const params: Record<string, string> = {};
  if (!found) return params;
  template.keys.forEach((key, index) => {
    params[key] = found[index + 1];
  });
  return params;
}
