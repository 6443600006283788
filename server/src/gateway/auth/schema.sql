-- Sign-in state of the local auth service, kept apart from what a hosted project's auth
-- schema holds so it never meets a real one. Applied by the gateway at start, idempotently;
-- clients have no grants here. Tokens and codes are stored only as SHA-256 hashes.

create schema if not exists local_auth;
revoke all on schema local_auth from public;

create table if not exists local_auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- How the user signed in, for the `amr` claim of every token of this session.
  method text not null,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on local_auth.sessions (user_id);

-- One row per refresh token ever issued; a used one stays, revoked, so reuse is recognised.
create table if not exists local_auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references local_auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on local_auth.refresh_tokens (session_id);

-- A PKCE sign-in under way: the challenge, and once the user came back, the code to exchange.
create table if not exists local_auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null,
  method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

-- The one sign-in e-mail a user may have outstanding: its link token and its code.
create table if not exists local_auth.one_time_tokens (
  user_id uuid primary key references auth.users (id) on delete cascade,
  token_hash text not null unique,
  code_hash text not null,
  flow_state_id uuid references local_auth.flow_state (id) on delete set null,
  redirect_to text not null,
  attempts integer not null default 0,
  created_at timestamptz not null default now()
);

-- Accounts of outside providers (the simulated Google and Apple of development mode).
create table if not exists local_auth.identities (
  provider text not null,
  provider_id text not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  email text,
  created_at timestamptz not null default now(),
  primary key (provider, provider_id)
);

create table if not exists local_auth.passkeys (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  friendly_name text,
  created_at timestamptz not null default now(),
  last_used_at timestamptz
);
create index if not exists passkeys_user_id_idx on local_auth.passkeys (user_id);
