/*
 * Serves the assistant's routes for written analyses and for the operator's chat. Both post routes
 * read fresh figures, let the text module write from them and store the result, while the get
 * routes return what was stored. Analyses belong to the outlet, chat messages to one employee
 * within it.
 */
import { randomUUID } from 'node:crypto';
import { fail, isObject, type AppContext } from '../context';
import { answerQuestion, outletFigures, writeAnalysis } from './assistant-text';
import type { ManagementRouter } from './router';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS ai_analysis (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  headline TEXT NOT NULL,
  depth TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ai_chat_message (
  id TEXT PRIMARY KEY,
  outlet_id TEXT NOT NULL REFERENCES outlet(id),
  staff_id TEXT NOT NULL REFERENCES staff(id),
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ai_chat_staff ON ai_chat_message (staff_id, created_at);`;

export const MAX_QUESTION = 1000;
const HISTORY = 20;
/**
 * Counts messages, not exchanges, so 200 covers 100 questions with their answers. It limits what
 * is read back; older rows stay in the table.
 */
const CHAT_KEPT = 200;

type AnalysisRow = { id: string; headline: string; depth: string; content: string; created_at: number };
const analysisOf = (r: AnalysisRow) => ({ id: r.id, headline: r.headline, depth: r.depth, content: r.content, createdAt: new Date(r.created_at).toISOString() });

export function registerAssistant(router: ManagementRouter, ctx: AppContext): void {
  const { db } = ctx;
  // Runs at each registration; "IF NOT EXISTS" leaves existing tables and their rows alone.
  db.exec(SCHEMA);

  router.get('/api/ai/analysis', async (request) => {
    // One row more than the history length is fetched because the newest is returned apart: up to
    // 21 rows become the latest and 20 older ones. The rowid settles the order of analyses saved
    // in the same millisecond.
    const rows = db
      .prepare('SELECT id, headline, depth, content, created_at FROM ai_analysis WHERE outlet_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(request.device!.outletId, HISTORY + 1) as AnalysisRow[];
    return { latest: rows.length > 0 ? analysisOf(rows[0]) : null, history: rows.slice(1).map(analysisOf) };
  });

  router.post('/api/ai/analysis', async (request, reply) => {
    const outletId = request.device!.outletId;
    const a = writeAnalysis(outletFigures(ctx, outletId));
    const id = randomUUID();
    db.prepare('INSERT INTO ai_analysis (id, outlet_id, headline, depth, content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      outletId,
      a.headline,
      a.depth,
      a.content,
      ctx.now(),
    );
    return reply.code(201).send({ analysis: { id, ...a, createdAt: new Date(ctx.now()).toISOString() } });
  });

  // The conversation is the operator's own: another employee on the same handset starts afresh.
  router.get('/api/ai/chat', async (request) => {
    // The latest part of a long conversation, oldest first.
    const rows = db
      .prepare('SELECT id, role, content FROM ai_chat_message WHERE outlet_id = ? AND staff_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
      .all(request.device!.outletId, request.operator!.staffId, CHAT_KEPT) as { id: string; role: string; content: string }[];
    // The query sorts newest first so that its limit drops the oldest messages; reversing restores
    // reading order.
    return { messages: rows.reverse() };
  });

  router.post('/api/ai/chat', async (request, reply) => {
    // A body that is not an object is treated as empty and ends in the 422 below instead of an
    // exception.
    const body = isObject(request.body) ? request.body : {};
    const question = typeof body.message === 'string' ? body.message.trim() : '';
    if (question === '') return fail(reply, 422, 'Pertanyaan tidak boleh kosong.');
    if (question.length > MAX_QUESTION) return fail(reply, 422, `Pertanyaan paling panjang ${MAX_QUESTION} karakter.`);
    const outletId = request.device!.outletId;
    const staffId = request.operator!.staffId;
    // The answer is worked out before anything is written, so a failure here leaves no unanswered
    // question in the history.
    const answer = answerQuestion(question, outletFigures(ctx, outletId));
    const at = ctx.now();
    const insert = db.prepare('INSERT INTO ai_chat_message (id, outlet_id, staff_id, role, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    // Both rows are saved or neither is. They share one timestamp, so the question must be
    // inserted first: its lower rowid is what places it before the answer.
    db.transaction(() => {
      insert.run(randomUUID(), outletId, staffId, 'USER', question, at);
      insert.run(randomUUID(), outletId, staffId, 'ASSISTANT', answer, at);
    })();
    return { answer };
  });
}
