-- training: the video series' tabs and videos with their study questions, the exam papers, the
-- wrong answers each staff member gave in practice, and handed-in exams

CREATE TABLE video_categories (
  -- never 0: the list frame sends 0 for no category at all (the tab "全部")
  id INTEGER PRIMARY KEY CHECK (id > 0),
  vs_id INTEGER NOT NULL REFERENCES video_series(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX video_categories_by_series ON video_categories(vs_id, sort, id);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  vs_id INTEGER NOT NULL REFERENCES video_series(id) ON DELETE CASCADE,
  -- the category (a tab of the series), or 0 in a series without categories
  type INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  -- paths of the clip and its cover, to follow the site base URL ("/static/...")
  url TEXT NOT NULL,
  cover TEXT NOT NULL,
  create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX videos_by_series ON videos(vs_id, type, create_time);

CREATE TABLE video_study_questions (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 single choice, 2 multiple choice
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- JSON array of { code, content } in display order
  options TEXT NOT NULL,
  -- the codes of the correct options in option order, joined with ","
  answer TEXT NOT NULL
);
CREATE INDEX video_study_questions_by_video ON video_study_questions(video_id, sort, id);

CREATE TABLE exam_papers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);

CREATE TABLE exam_questions (
  -- unique over every paper, so a wrong-answer book entry can be named by it
  t_id INTEGER PRIMARY KEY,
  exam_id INTEGER NOT NULL REFERENCES exam_papers(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  -- 1 single choice, 2 multiple choice, 3 true/false
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- JSON array of { code, content } in display order
  options TEXT NOT NULL,
  -- the answer key: codes of the correct options in option order, joined with ","
  answer TEXT NOT NULL,
  question_explain TEXT NOT NULL DEFAULT ''
);
CREATE INDEX exam_questions_by_paper ON exam_questions(exam_id, sort, t_id);

-- how often a staff member answered a question wrongly in practice
CREATE TABLE exam_wrong_answers (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  t_id INTEGER NOT NULL REFERENCES exam_questions(t_id) ON DELETE CASCADE,
  exam_id INTEGER NOT NULL REFERENCES exam_papers(id) ON DELETE CASCADE,
  error_num INTEGER NOT NULL DEFAULT 0,
  last_wrong_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (staff_id, t_id)
);
CREATE INDEX exam_wrong_answers_by_paper ON exam_wrong_answers(staff_id, exam_id, error_num);

-- a handed-in exam: the service's own marking beside what the phone counted
CREATE TABLE exam_results (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  exam_id INTEGER NOT NULL REFERENCES exam_papers(id) ON DELETE CASCADE,
  -- marked here from the answer key
  right_count INTEGER NOT NULL,
  score INTEGER NOT NULL,
  -- as the phone sent them
  right_num INTEGER NOT NULL,
  scores INTEGER NOT NULL,
  -- JSON texts as received: the questions shown and the answer given at each position ("" unanswered)
  question_list TEXT NOT NULL,
  answer_list TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX exam_results_by_staff ON exam_results(staff_id, exam_id, created_at);
