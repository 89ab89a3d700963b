/*
 * Runs real PostgreSQL clusters and checks them from outside with the `psql` client. Each case
 * starts its own cluster and stops it in `finally`, so a failed expectation leaves no server
 * running.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findPostgresBin, startCluster } from './postgres.mjs'

/**
 * `-X` skips the user's psqlrc and `-At` prints bare values, so one cell comes back as `7`. A
 * failing psql throws with its error output in the message, which the `toThrow` patterns match.
 */
const psql = (...args) =>
  execFileSync(join(findPostgresBin(), 'psql'), ['-X', '-At', ...args], {
    encoding: 'utf8',
    stdio: 'pipe',
  }).trim()

describe('a throw-away cluster', () => {
  it('serves a superuser on loopback only, in UTF-8, and leaves nothing once stopped', async () => {
    const cluster = await startCluster()
    try {
      expect(cluster.url).toBe(`postgres://postgres@127.0.0.1:${cluster.port}/postgres`)
      psql(cluster.url, '-c', 'CREATE DATABASE made_by_test')
      const made = cluster.url.replace(/\/postgres$/, '/made_by_test')
      expect(psql(made, '-c', 'SHOW server_encoding')).toBe('UTF8')
      expect(() =>
        psql('-h', join(cluster.dir, 'socket'), '-p', `${cluster.port}`, '-U', 'postgres', '-c', 'SELECT 1'),
      ).toThrow(/no pg_hba.conf entry/)
    } finally {
      await cluster.stop()
    }
    expect(existsSync(cluster.dir)).toBe(false)
    expect(() => psql(cluster.url, '-c', 'SELECT 1')).toThrow(/Connection refused/)
  })
})

describe('a restart of the cluster', () => {
  it('serves again on the same port with the data kept, and keeps the log', async () => {
    const cluster = await startCluster()
    try {
      psql(cluster.url, '-c', 'CREATE TABLE kept (n int); INSERT INTO kept VALUES (7)')
      await cluster.restart({ downMs: 200 })
      expect(psql(cluster.url, '-c', 'SELECT n FROM kept')).toBe('7')
      const log = readFileSync(cluster.logFile, 'utf8')
      // Two occurrences split the log into three pieces: one start, one restart.
      expect(log.split('database system is ready to accept connections').length - 1).toBe(2)
    } finally {
      await cluster.stop()
    }
  })
})
