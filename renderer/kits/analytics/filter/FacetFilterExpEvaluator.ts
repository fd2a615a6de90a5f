/*
 * Evaluates the small condition language of the facet filters. An expression is spaced out and
 * split into tokens, reordered to postfix by operator level, and then run on a value stack, where
 * each operand is looked up only when its turn comes. Comparisons work on text, with the right
 * side as the pattern. Evaluation throws on malformed input, while the condition check turns such
 * errors into false. No state is kept between calls.
 */
import { isTextMatch, MAX_EXPRESSION_LENGTH, parseRef } from "./textMatch.js";

type Op = (l: unknown, r: unknown) => unknown;
const asText = (v: unknown): string => String(v);
/**
 * Lets "in" and "," take a single value as a list of one.
 */
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : [v]);

function inOp(l: unknown, r: unknown): boolean {
  return asList(r).some((x) => isTextMatch(asText(l), asText(x)));
}

/** Operators by level; a lower level binds tighter. */
export const OPERATORS: { token: string; level: number; fn: Op }[] = [
  { token: "==", level: 0, fn: (l, r) => isTextMatch(asText(l), asText(r)) },
  { token: "!=", level: 0, fn: (l, r) => !isTextMatch(asText(l), asText(r)) },
  { token: "!in", level: 1, fn: (l, r) => !inOp(l, r) },
  { token: "in", level: 1, fn: inOp },
  { token: "&&", level: 2, fn: (l, r) => !!l && !!r },
  { token: "||", level: 3, fn: (l, r) => !!l || !!r },
  { token: ",", level: 4, fn: (l, r) => [...asList(l), ...asList(r)] },
];

const BY_TOKEN = new Map(OPERATORS.map((o) => [o.token, o]));

export class ExpressionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ExpressionError";
  }
}

export class FacetFilterExpEvaluator {
  /** Blanks around every symbol operator and parenthesis; "in" and "!in" stay words. */
  spacify(expression: string): string {
    // "a==b" becomes "a == b". Parentheses and commas are split off everywhere, so a pattern
    // inside an expression can't contain them; a single "|" is left in place.
    return expression
      .replace(/\s*(==|!=|&&|\|\||,|\(|\))\s*/g, " $1 ")
      .trim();
  }

  tokenize(expression: string): string[] {
    const s = this.spacify(expression);
    // Splitting an empty string would give one empty token instead of none.
    return s === "" ? [] : s.split(/\s+/);
  }

  /**
   * "a == a && c == d" becomes "a a == c d == &&".
   */
  infixToPostfix(expression: string): string[] {
    const out: string[] = [];
    const stack: string[] = [];
    for (const t of this.tokenize(expression)) {
      if (t === "(") stack.push(t);
      else if (t === ")") {
        while (stack.length && stack[stack.length - 1] !== "(") out.push(stack.pop()!);
        if (!stack.length) throw new ExpressionError("Unexpected )");
        stack.pop();
      } else if (BY_TOKEN.has(t)) {
        const level = BY_TOKEN.get(t)!.level;
        while (stack.length) {
          const top = stack[stack.length - 1]!;
          // Operators of the same level are popped too, which groups them from the left: "a == b
          // == false" is "(a == b) == false", thus true.
          if (top === "(" || BY_TOKEN.get(top)!.level > level) break;
          out.push(stack.pop()!);
        }
        stack.push(t);
      } else out.push(t);
    }
    while (stack.length) {
      const t = stack.pop()!;
      if (t === "(") throw new ExpressionError("Expecting )");
      out.push(t);
    }
    return out;
  }

  private operand(token: string, references?: Record<string, unknown>, facets?: Record<string, unknown>): unknown {
    if (token === "true") return true;
    if (token === "false") return false;
    // Numbers lose their written form: 007 becomes 7 and no longer equals the text "007".
    if (/^-?\d+(\.\d+)?$/.test(token)) return Number(token);
    const [found, ref] = parseRef(token, references);
    if (found) return ref;
    const us = token.indexOf("_");
    // "component_attributes.a.b" reads facet "component", field "attributes" and key "a.b": only
    // the first dot splits.
    if (facets && us > 0) {
      const facet = facets[token.slice(0, us)];
      if (facet && typeof facet === "object") {
        const path = token.slice(us + 1);
        const dot = path.indexOf(".");
        const f = facet as Record<string, unknown>;
        if (dot < 0) return f[path];
        const inner = f[path.slice(0, dot)];
        return inner && typeof inner === "object" ? (inner as Record<string, unknown>)[path.slice(dot + 1)] : undefined;
      }
    }
    // A token that names nothing known stands for its own text.
    return token;
  }

  /** Throws on unbalanced parentheses, a missing operand or a leftover one. */
  eval(expression: string, references?: Record<string, unknown>, facets?: Record<string, unknown>): unknown {
    if (expression.length > MAX_EXPRESSION_LENGTH) throw new ExpressionError("Expression too long");
    const stack: unknown[] = [];
    for (const t of this.infixToPostfix(expression)) {
      const op = BY_TOKEN.get(t);
      if (!op) {
        stack.push(this.operand(t, references, facets));
        continue;
      }
      if (stack.length < 2) throw new ExpressionError(`Missing operand for ${t}`);
      // The right operand was pushed last, so it comes off first.
      const r = stack.pop();
      const l = stack.pop();
      stack.push(op.fn(l, r));
    }
    // "a ink b" leaves three values, an empty expression none.
    if (stack.length !== 1) throw new ExpressionError("Unexpected operand");
    return stack[0];
  }

  /** A condition: absent or true holds; null and false don't; an invalid expression is false. */
  holds(condition: unknown, references?: Record<string, unknown>, facets?: Record<string, unknown>): boolean {
    if (condition === undefined || condition === true) return true;
    if (condition === null || condition === false || typeof condition !== "string") return false;
    try {
      // A list counts as true, even one that holds false.
      return !!this.eval(condition, references, facets);
    } catch {
      return false;
    }
  }
}
