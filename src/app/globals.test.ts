import { afterEach, describe, expect, it, vi } from 'vitest'
import type { GoEasyClient } from '@/lib/goeasy'
import { getGoEasy, requestMessaging, setGoEasy, setMessagingMaker, whenGoEasy } from './globals'

afterEach(() => {
  setGoEasy(null)
  setMessagingMaker(null)
})

describe('the messaging client, made once its code has come', () => {
  it('is waited for by whoever asks before it is made, and given at once afterwards', async () => {
    const early = [whenGoEasy(), whenGoEasy()]
    expect(() => getGoEasy()).toThrow('not been created')
    const client = { id: 'one' } as unknown as GoEasyClient
    setGoEasy(client)
    expect(await Promise.all(early)).toEqual([client, client])
    expect(await whenGoEasy()).toBe(client)
  })

  it('keeps the waiters of a cleared client for the next one', async () => {
    setGoEasy({ id: 'old' } as unknown as GoEasyClient)
    setGoEasy(null)
    const waiting = whenGoEasy()
    const next = { id: 'new' } as unknown as GoEasyClient
    setGoEasy(next)
    expect(await waiting).toBe(next)
  })

  it('is made once however often it is asked for, and asking before start-up has set its maker does nothing', () => {
    requestMessaging()
    const make = vi.fn()
    setMessagingMaker(make)
    requestMessaging()
    requestMessaging()
    expect(make).toHaveBeenCalledTimes(1)
  })
})
