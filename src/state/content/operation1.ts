/*
 * Supplies the reading material for days 1 to 6 as plain data, with no functions and no state of
 * its own. The entries form one argument told in order: God's love, the full life, holiness,
 * wandering, the wage and the gift, then a choice. Later texts lean on earlier ones, so day 5
 * points back to day 2 and day 6 back to day 4. From day 2 on, the commission opens by recalling
 * the day before, which only makes sense if a reader meets the days in sequence. The type import
 * is erased at compile time and adds no runtime dependency.
 */
import type { DayContent } from './types';

/**
 * Entries sit in ascending day order with no gaps, so day n is at index n - 1; day 4, for example,
 * is at index 3. Moving or renumbering one breaks that match and the prose that says "yesterday",
 * "tomorrow" or "day 4". The readonly type rejects push and element assignment at compile time but
 * does not freeze the array at runtime. Strings are single-quoted and use the curly ’ inside,
 * because a straight apostrophe would end the literal. Each directive here asks for something
 * written, so each ends with the advice to keep it in the head or a locked note.
 */
export const OPERATION_1_DAYS: readonly DayContent[] = [
  {
    day: 1,
    operation: 1,
    reference: '1 John 4:8',
    niv: 'Whoever does not love does not know God, because God is love.',
    headline: 'THE FIRST FACT: GOD IS LOVE',
    tags: ['love', 'identity', 'god'],
    crossRefs: [
      {
        reference: '1 John 4:16',
        text: 'And so we know and rely on the love God has for us. God is love. Whoever lives in love lives in God, and God in them.',
      },
      {
        reference: 'Jeremiah 31:3',
        text: 'The LORD appeared to us in the past, saying: “I have loved you with an everlasting love; I have drawn you with unfailing kindness.',
      },
    ],
    decrypt:
      'Every operation starts with ground truth, and this is the first fact: God is love. John wrote these words as a pastor to churches he loved like family, and notice how he puts it. He does not say only that God loves, or that God is loving on good days. He says love is who God is. Everything God does flows from that. The verse is also a test: a life with no love in it shows that a person does not yet really know God. That is not a threat; it is a window. And the love John means is not first a feeling. In the very next verse he shows what he means: God sent His Son, Jesus, our King, into the world so that we could live through Him. In John’s letter, love looks like a rescue. So before you learn anything else, settle this. The God behind the Life Manual is not cold, distant or indifferent toward you. Whatever you believe right now, and however far off you feel, you begin this mission under a God whose very nature is love.',
    directive:
      'Before you sleep tonight, take ten minutes somewhere quiet. Read 1 John 4:7-12 slowly, twice. Then write one sentence that begins “If God is love, then…” and finish it about your own life: your past, your fears or the way you see yourself. Put the note where you will see it when tomorrow’s mission arrives. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, if You really are love, let me know it for myself and not only hear it from others. Open my eyes to Your love today, and teach me to love the way You do. Amen.',
    debrief:
      'Journal it: What picture of God have you carried until now, and how does “God is love” confirm, challenge or change it?',
    commendation:
      'Mission logged. You did not earn God’s love by showing up today; it was there before you opened this briefing. Rest in that, because it is the ground you will stand on for the rest of Operation First Light.',
    commission:
      'Welcome to the agency, and to Operation First Light. For thirty days a new mission will reach you at 06:00, each one built on intel from the Life Manual. No experience is needed, only honesty. We begin where every agent begins: with the first fact about who God is. Read it slowly.',
  },
  {
    day: 2,
    operation: 1,
    reference: 'John 10:10',
    niv: 'The thief comes only to steal and kill and destroy; I have come that they may have life, and have it to the full.',
    headline: 'THE MISSION: LIFE TO THE FULL',
    tags: ['life', 'purpose', 'jesus'],
    crossRefs: [
      {
        reference: 'Psalm 16:11',
        text: 'You make known to me the path of life; you will fill me with joy in your presence, with eternal pleasures at your right hand.',
      },
      {
        reference: 'John 1:4',
        text: 'In him was life, and that life was the light of all mankind.',
      },
    ],
    decrypt:
      'Yesterday’s intel told you who God is. Today Jesus, our King, tells you why He came. He spoke these words in John 10, just after religious leaders had thrown out a man He had healed of blindness. He compares leaders like that to thieves who climb into a sheepfold to take what is not theirs. He calls Himself the gate for the sheep, and then the good shepherd. The contrast is sharp. The thief takes: he steals, kills and destroys. Our King gives: He came so that we may have life, and have it to the full. That fullness is not a promise of an easy, wealthy or trouble-free life; in the same chapter He speaks of laying His own life down. It is life with Him, the life John’s Gospel says was in Him from the beginning. Many things promise fullness and leave people emptier. Our King offers Himself. Whatever has been stealing from you, the mission He came on is to give, not to take.',
    directive:
      'Take ten minutes today, whenever you can find them. Draw two columns on a sheet of paper, headed “Takes” and “Gives.” Under the first, list what promises you fullness but leaves you drained: habits, screens, pressures, voices. Under the second, list good things you have been given. Then read John 10:7-11 and circle one item in the first column to bring to God in prayer before you sleep tonight. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that Jesus came to give life, not to take it. Show me what has been stealing from me, and lead me into the full life that is found in Him. Amen.',
    debrief:
      'Journal it: What has been stealing from you or wearing down something good in your life, and what would it look like for you this week to have life with our King “to the full”?',
    commendation:
      'Debrief received. The full life our King offers is not a prize for good reports; it is His gift, and He came to give it. Come back tomorrow, not to earn, but to receive.',
    commission:
      'Yesterday you received the first fact: God is love. Today’s intel moves from who God is to why Jesus, our King, came at all. There is a thief in this briefing and a shepherd, and they want very different things for you. Read it as if your life depends on the difference.',
  },
  {
    day: 3,
    operation: 1,
    reference: '1 Peter 1:15-16',
    niv: 'But just as he who called you is holy, so be holy in all you do; for it is written: “Be holy, because I am holy.”',
    headline: 'LOVING — AND HOLY',
    tags: ['holiness', 'god', 'calling'],
    crossRefs: [
      {
        reference: '1 John 1:5',
        text: 'This is the message we have heard from him and declare to you: God is light; in him there is no darkness at all.',
      },
      {
        reference: 'Revelation 4:8',
        text: 'Each of the four living creatures had six wings and was covered with eyes all around, even under its wings. Day and night they never stop saying: “ ‘Holy, holy, holy is the Lord God Almighty,’ who was, and is, and is to come.”',
      },
    ],
    decrypt:
      'You know God is love, and that our King came to give life. Now the intel adds a fact that belongs right beside the first: God is holy. Peter wrote to ordinary believers scattered across what is now Turkey, many of them going through hard trials, and he quotes Leviticus, where God first said it to Israel. Holy means set apart: wholly pure, wholly good, with no darkness in Him at all, as John puts it. In Revelation, the living creatures nearest God’s throne never stop saying it. God’s love is not soft or careless. It is holy love, and that is why it is so strong and so safe. Notice the order in Peter’s words: God calls first, and holiness follows. Just before this, Peter urges them not to slide back into the desires they lived by before; just after, he reminds them they were bought back by the precious blood of our King. Holiness is not the entrance exam. It is the family likeness God forms in those He calls.',
    directive:
      'Before the day is out, set a ten-minute timer and read Revelation 4 in one sitting. Write down three words that describe God as that chapter shows Him. Then name one area of your life, such as a habit, the way you speak or the way you treat someone, that you sense does not match a holy God. Do not try to fix it yet; bring it to God in one honest sentence of prayer. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'Holy God, You are light, and in You there is no darkness at all. Thank You that Your love is holy and Your holiness is loving; make me more like You, beginning today. Amen.',
    debrief:
      'Journal it: Does the holiness of God feel more like a threat or a comfort to you right now, and why?',
    commendation:
      'Report filed. Holiness is the likeness God grows in those He calls, and it begins with His call, not your effort. You faced something weighty today, and you faced it under His love.',
    commission:
      'Yesterday you learned why Jesus, our King, came: to give life to the full. Today the intel goes deeper into the character of the God behind that mission. He is love, and He is holy, and the two are never at war. You will need both facts when we name the problem tomorrow.',
  },
  {
    day: 4,
    operation: 1,
    reference: 'Isaiah 53:6',
    niv: 'We all, like sheep, have gone astray, each of us has turned to our own way; and the LORD has laid on him the iniquity of us all.',
    headline: 'THE PROBLEM: WE WANDERED OFF',
    tags: ['sin', 'wandering', 'honesty'],
    crossRefs: [
      { reference: 'Romans 3:23', text: 'for all have sinned and fall short of the glory of God,' },
      {
        reference: 'Proverbs 14:12',
        text: 'There is a way that appears to be right, but in the end it leads to death.',
      },
    ],
    decrypt:
      'Every good briefing names the problem plainly, and here it is. Isaiah wrote this centuries before Jesus was born, in a passage about a servant of God who would suffer for others. The first Christians read it as a portrait of Jesus, our King. But before it describes His suffering, it describes us: we all, like sheep, have gone astray. Sheep rarely rebel loudly. They wander, one patch of grass at a time, until they are lost. Isaiah names the wandering: each of us has turned to our own way. That is sin at its root. It is not only bad acts, but running our lives on our own terms, with God pushed to the edge. Paul says the same: all have sinned. No one stands outside that word “all.” This is heavy, and it is meant to be honest. But look at how the verse ends. The same sentence that exposes the problem announces a rescue: God laid on Him the iniquity of us all. The bad news is never left on its own, and neither is the way home. Peter put it in one line: “Repent, then, and turn to God.” Repenting is turning from your own way back to God, trusting the One who carried it.',
    directive:
      'Find fifteen unhurried minutes today. Think back over the past week and write down two or three moments when you quietly chose your own way over what you knew was right; no one else needs to see the list. Then read Isaiah 53:4-6 aloud, or under your breath, and beside your list write three words from verse 6: “laid on him.” If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, I admit that I have wandered and gone my own way. Thank You that You did not leave the problem with me, but laid it on Him. Amen.',
    debrief:
      'Journal it: Where have you most clearly turned to your own way, and how does it feel to read that it was laid on someone else?',
    commendation:
      'Debrief received. Honesty about the problem takes courage, but it is not what makes God love you; He loved you before you named a single wrong. Tomorrow, the gift.',
    commission:
      'Yesterday’s intel showed you a God who is both loving and holy. Today we name the problem honestly, the way any good field report must. It is not a pleasant read, but it is the truth about all of us, and it ends with a turn you should not miss. Read to the last line.',
  },
  {
    day: 5,
    operation: 1,
    reference: 'Romans 6:23',
    niv: 'For the wages of sin is death, but the gift of God is eternal life in Christ Jesus our Lord.',
    headline: 'THE WAGE — AND THE GIFT',
    tags: ['grace', 'gift', 'eternal life'],
    crossRefs: [
      {
        reference: 'Romans 5:8',
        text: 'But God demonstrates his own love for us in this: While we were still sinners, Christ died for us.',
      },
      {
        reference: 'Ephesians 2:8',
        text: 'For it is by grace you have been saved, through faith—and this is not from yourselves, it is the gift of God—',
      },
    ],
    decrypt:
      'Paul wrote this to the church in Rome, and in this chapter he pictures two masters a person can serve: sin or God. Every master pays something. Sin pays wages, and the wage is death. A wage is earned; it is what you have coming. Death here means more than the end of the body. It is being cut off from God, the source of the life you read about on day 2. That is where the wandering you looked at yesterday ends. Then Paul turns on one word: but. The gift of God is eternal life. A gift is the opposite of a wage. You do not work for it, deserve it or pay it back. It is given, and it is found in Jesus, our King, and nowhere else. A chapter earlier Paul says God showed His love in this: while we were still sinners, our King died for us. Not after we cleaned up. While we were still wandering. If you have never received that gift, you can. It is offered to you today.',
    directive:
      'Set aside ten quiet minutes today. On one side of a card write “Wage: what I have earned,” and on the other “Gift: what God offers.” Read Romans 5:6-8 and Romans 6:23, then write one honest line on each side. If you are ready to receive the gift, tell God so in your own words; if you are not ready yet, tell Him what is holding you back. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that You do not pay me what I have earned, but offer me a gift I could never buy. Help me stop working for what You freely give, and receive eternal life in Jesus. Amen.',
    debrief:
      'Journal it: Why is it hard to accept something you cannot earn, and what would it mean for you simply to receive God’s gift?',
    commendation:
      'Report logged. Nothing you did today added to the gift, and nothing could; that is what makes it a gift. Hold it with open hands.',
    commission:
      'Yesterday you looked the problem in the eye: we have all wandered off, each to our own way. Today’s intel shows where that road ends, and then sets beside it something no one could ever earn. One small word in this verse changes everything. Watch for it.',
  },
  {
    day: 6,
    operation: 1,
    reference: 'John 3:16',
    niv: 'For God so loved the world that he gave his one and only Son, that whoever believes in him shall not perish but have eternal life.',
    headline: 'THE RESCUE, AND THE CHOICE',
    tags: ['rescue', 'faith', 'decision'],
    crossRefs: [
      {
        reference: 'Romans 10:13',
        text: 'for, “Everyone who calls on the name of the Lord will be saved.”',
      },
      {
        reference: '1 John 5:11',
        text: 'And this is the testimony: God has given us eternal life, and this life is in his Son.',
      },
    ],
    decrypt:
      'These words come from a conversation at night. Nicodemus, a respected religious teacher, came to Jesus with questions, and Jesus told him he must be born again. Then comes one of the best-known sentences in the Life Manual. Read it as a full briefing. The motive: God so loved the world, not a tidy world, but the wandering one you read about on day 4. The cost: He gave His one and only Son, who died for our sins, was buried and, in Paul’s words, “was raised on the third day according to the Scriptures.” The offer: whoever believes in Him. The outcome: not perishing, but eternal life. The next verse adds that God did not send His Son to condemn the world but to save it. Believing here is more than agreeing with facts. It is trust: leaning your whole weight on Jesus, our King, the way someone in deep water trusts the one pulling them out. That is the choice in front of every agent. Paul puts it simply: everyone who calls on the name of the Lord will be saved. If you have never made that call, you can make it today, in your own words. There is no test to pass first.',
    directive:
      'Set aside twenty unhurried minutes today. Read John 3:1-18 in one sitting. Then write out John 3:16 by hand, putting your own name in place of “the world” and “whoever.” Finish by telling God honestly where you stand: if you are ready to trust our King, say so in a simple prayer; if you are still weighing it, write down the one question you most want answered. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'If you are ready, pray: God, thank You for loving the world enough to give Your one and only Son, and for loving me in it. I call on Your name today; teach me to trust Jesus with my whole weight. Amen.',
    debrief:
      'Journal it: Where do you stand with the choice John 3:16 sets before you, and what, if anything, still holds you back from trusting our King completely?',
    commendation:
      'Operation One complete. Whatever you wrote today, God’s love was given before you chose anything, and the rescue rests on what He did, not on how well you did. Stand on that ground truth.',
    commission:
      'Yesterday you saw the wage sin pays and the gift God offers. Today closes Operation One with the verse many agents learned first: the rescue itself, and the choice it sets before you. Read it slowly, as if for the first time. The ground truth of this whole operation fits in one sentence.',
  },
];
