/*
 * Supplies the devotional text for days 26 to 30 as plain data, with no functions and no state
 * that changes. The entries form one continuous narrative: day 26 picks up from the operation
 * before it, each commission recalls what "yesterday" covered, and day 30 closes Stage 1 by
 * looking back over thirty days. Within a day the fields also lean on each other, since decrypt
 * explains the verse in niv and draws on crossRefs, while directive, debrief and commendation
 * follow one task from assignment to completion. The type import is erased at compile time, so the
 * module pulls in nothing at run time.
 */
import type { DayContent } from './types';

/**
 * Entries run in ascending day order without gaps, so index 0 holds day 26 and day 28 sits at
 * index 2 (28 - 26); match on day rather than treating it as an index. Moving or renumbering an
 * entry breaks its "yesterday" and "tomorrow" wording. Some directives cite a crossRefs passage by
 * name, as day 27 does with 1 Corinthians 10:13, so change both together. Acts 1:8 appears twice,
 * under day 29's crossRefs and as day 30's niv. Directives that ask for writing end with the
 * keep-it-in-your-head caution; day 29 asks for none and omits it. readonly blocks push and
 * reassignment of elements at compile time only.
 */
export const OPERATION_5_DAYS: readonly DayContent[] = [
  {
    day: 26,
    operation: 5,
    reference: 'Romans 12:2',
    niv: 'Do not conform to the pattern of this world, but be transformed by the renewing of your mind. Then you will be able to test and approve what God’s will is—his good, pleasing and perfect will.',
    headline: "DON'T LET THE WORLD SET YOUR MIND",
    tags: ['renewed mind', 'transformation', 'thoughts'],
    crossRefs: [
      {
        reference: 'Philippians 4:8',
        text: 'Finally, brothers and sisters, whatever is true, whatever is noble, whatever is right, whatever is pure, whatever is lovely, whatever is admirable—if anything is excellent or praiseworthy—think about such things.',
      },
      {
        reference: 'Colossians 3:2',
        text: 'Set your minds on things above, not on earthly things.',
      },
    ],
    decrypt:
      'Paul wrote this to ordinary believers in Rome, right after eleven chapters unfolding the mercy of God in the gospel. That order matters. He does not say: change, and God will accept you. He says, in effect: God has shown you mercy; now live from it. The world has a pattern, a default way of thinking about money, success, bodies and worth, and it presses on all of us every day, quietly, through screens and conversations. Paul says: don’t let it set your shape. Notice that “be transformed” is something done in you. You don’t remake your own heart; God does, as your mind is renewed. Your part is to keep putting your mind where He can work on it: His word, His people, prayer. Over time the result is practical. You begin to see what God’s will is, and to find that it really is good, pleasing and perfect, not a cage but the way life was designed to run. Yesterday’s intel said that, if you have come to Him, nothing can separate you from His love. Today’s asks a quieter question: what is shaping the mind He loves?',
    directive:
      'Before you sleep tonight, take fifteen minutes for an input check. On paper, list the three things that fed your mind most today: apps, shows, music, news, conversations. Beside each, write whether it pulled your thinking toward what Philippians 4:8 calls true, noble, right, pure, lovely and admirable, or away from it. Then take ten minutes from the weakest of the three and use them tonight to read Romans 12 slowly, start to finish. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You that Your mercy comes first. Renew my mind today, and teach me to see Your will as good, pleasing and perfect. Amen.',
    debrief:
      'Journal it: Which input has been setting your mind more than you realized, and what would it look like to let God reshape your thinking there?',
    commendation:
      'Input check filed. You didn’t renovate your own heart today; that is God’s work. But you opened the door a little wider, and His mercy, which came first, still stands.',
    commission:
      'Yesterday the dossier closed on Operation Four with its strongest line: if you have come to Him, nothing in all creation can separate you from the love of God in Jesus, our King. IRONCLAD is on your file. Operation Five opens now: One Pursuit. Not to earn that love, but to live from it, starting with the mind. Today’s intel shows what is shaping yours.',
  },
  {
    day: 27,
    operation: 5,
    reference: 'James 4:7',
    niv: 'Submit yourselves, then, to God. Resist the devil, and he will flee from you.',
    headline: 'RESIST — AND HE RUNS',
    tags: ['temptation', 'spiritual warfare', 'humility'],
    crossRefs: [
      {
        reference: '1 Corinthians 10:13',
        text: 'No temptation has overtaken you except what is common to mankind. And God is faithful; he will not let you be tempted beyond what you can bear. But when you are tempted, he will also provide a way out so that you can endure it.',
      },
      {
        reference: 'Ephesians 6:11',
        text: 'Put on the full armor of God, so that you can take your stand against the devil’s schemes.',
      },
    ],
    decrypt:
      'James was writing to scattered believers whose churches were full of quarrels and divided loyalties. Just before this line he reminds them that God gives more grace, and that He favors the humble over the proud. So the order matters. First: submit to God. Come back under His hand and admit you need Him. Then: resist the devil. Scripture treats the enemy as real, but never as God’s equal. His tactics are old ones: lies, accusation, the slow pull of temptation. And James’s promise is striking: stand your ground, and he will flee from you. You are not asked to win this in your own strength. You resist as someone who has first come under God’s care, and the armor Paul describes is God’s armor, not yours. Paul also says no temptation is unique to you, and that God is faithful to provide a way out. Resisting is often very ordinary: closing the app, leaving the room, telling a friend, saying no out loud. The very next line in James invites you to draw near to God, with the promise that He draws near to you.',
    directive:
      'Take ten minutes today with 1 Corinthians 10:13. Read it three times, until you can say its promise in your own words. Then think back to the last time temptation found you, and look for the way out you did not see at the time: a door, a person, a pause. Write down the kind of way out you will watch for next time, and pray James 4:7 aloud, or under your breath, asking God to show it to you when the moment comes. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'If you are ready, pray: God, I submit myself to You today and come under Your care. When temptation comes, show me Your way out and give me the courage to take it. Amen.',
    debrief:
      'Journal it: Where did you face temptation today, and what happened when you turned first to God and then took the way out?',
    commendation:
      'Report received. Whether today went clean or messy, standing with God never rests on a day’s record; He gives more grace, and He comes near to everyone who comes near to Him. Keep coming near, and keep standing your ground.',
    commission:
      'Yesterday you ran an input check on what shapes your mind. Today the field gets contested. There is an enemy who works by lies and pressure, and today’s intel gives the counter-move in the right order: come under God first, then stand your ground. The promise that follows is worth memorizing.',
  },
  {
    day: 28,
    operation: 5,
    reference: 'Psalm 119:105',
    niv: 'Your word is a lamp for my feet, a light on my path.',
    headline: 'YOUR FIELD MANUAL LIGHTS THE WAY',
    tags: ['scripture', 'guidance', 'memorization'],
    crossRefs: [
      {
        reference: 'Joshua 1:8',
        text: 'Keep this Book of the Law always on your lips; meditate on it day and night, so that you may be careful to do everything written in it. Then you will be prosperous and successful.',
      },
      {
        reference: 'Psalm 119:11',
        text: 'I have hidden your word in my heart that I might not sin against you.',
      },
    ],
    decrypt:
      'Psalm 119 is the longest chapter in the Life Manual, a whole psalm of love for God’s word, from a writer who speaks often of affliction and hard days. Picture the lamp he means: a small clay oil lamp carried at night. It did not floodlight the whole road. It lit the next few steps and kept you from stumbling. That is often how God’s word works. It rarely hands you a five-year plan, but it shows you enough for the next faithful step: how to speak to a coworker, what to do with anger, where to find hope. When Joshua stepped into Moses’ role, God told him to keep the Book of the Law on his lips and meditate on it day and night, so that he would actually do what it said. The psalmist hid the word in his heart so that he would not sin. The pattern is simple: read it, keep it with you, live it. Your Life Manual is not a textbook to master before you start. It is a lamp for today’s path.',
    directive:
      'Set aside fifteen minutes today to read Mark 1, the opening of the shortest Gospel, in your Life Manual. Keep a pen close as you read, and when you reach the end, write down the one line that lights your next step. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You for giving me Your word. Let it be a lamp for my next step, and hide it deep in my heart so that I live what I read. Amen.',
    debrief:
      'Journal it: What line from today’s reading lit your next step, and where do you think you will need it tomorrow?',
    commendation:
      'Reading filed. God’s word was a gift before you ever opened it, and He is the one who makes it take root. Keep the lamp close; He will keep showing you the next step.',
    commission:
      'Yesterday’s intel set the order of battle: submit to God, resist the devil, take the way out. Today you are issued the gear that makes it possible. Your Life Manual does not light the whole road at once. It lights the next step, which is all an agent in the dark needs. Keep it close.',
  },
  {
    day: 29,
    operation: 5,
    reference: 'Galatians 5:16',
    niv: 'So I say, walk by the Spirit, and you will not gratify the desires of the flesh.',
    headline: 'POWER FROM THE INSIDE',
    tags: ['holy spirit', 'fruit', 'daily walk'],
    crossRefs: [
      {
        reference: 'Acts 1:8',
        text: 'But you will receive power when the Holy Spirit comes on you; and you will be my witnesses in Jerusalem, and in all Judea and Samaria, and to the ends of the earth.”',
      },
      {
        reference: 'Galatians 5:22-23',
        text: 'But the fruit of the Spirit is love, joy, peace, forbearance, kindness, goodness, faithfulness, gentleness and self-control. Against such things there is no law.',
      },
    ],
    decrypt:
      'Paul wrote Galatians to churches being told they had to add law-keeping to faith in Jesus. He has fought hard for their freedom. Now he guards it from the other side: freedom is not a license to feed the flesh, the old self-centered pull that is still in us. So how does anyone actually live differently? Not by gritting your teeth. Walk by the Spirit. The Holy Spirit is not a force or a mood but God Himself, given to everyone who belongs to Jesus, our King. If you have not yet trusted Him, this is part of what He offers: not only pardon, but His presence. Walking is ordinary and steady, one step and then the next, keeping in step with the Spirit through His word and prayer. And as you walk, something grows. Paul calls it the fruit of the Spirit, one fruit with many sides: love, joy, peace, forbearance, kindness and the rest. Fruit is not manufactured; it grows where life flows. Before the risen King ascended, He promised His followers power when the Spirit came. The power for this life comes from the inside, and it is His.',
    directive:
      'Choose three moments in what is left of your day, spaced as well as the hours allow, and set an alarm for each. Each time one goes off, stop for one minute. Pray, “Holy Spirit, lead me in the next hour,” and pick one fruit from Galatians 5:22-23 you will need for what is ahead: patience in a meeting, kindness at home, self-control online. Before you sleep, look back at the three moments and notice where you saw Him at work.',
    prayer:
      'God, I can’t live this life in my own strength. Through Jesus, give me Your Spirit and let me walk by Him today, step by step, as His fruit grows in me. Amen.',
    debrief:
      'Journal it: At which of today’s three check-ins did you most need the Spirit’s help, and what fruit did you see, or miss?',
    commendation:
      'Check-ins filed. The fruit is the Spirit’s work, not your performance, so there is no grade here, only growth. Our King gives His Spirit to everyone who comes to Him, and God is patient with every step, whether it is your first or one of many.',
    commission:
      'Yesterday you took up your Life Manual, a lamp for the next step. Today’s intel answers the question beneath all of it: where does the strength to live this come from? Not from willpower or a better routine. From the Holy Spirit, God Himself, at work on the inside. Tomorrow Stage 1 closes; today, learn the source.',
  },
  {
    day: 30,
    operation: 5,
    reference: 'Acts 1:8',
    niv: 'But you will receive power when the Holy Spirit comes on you; and you will be my witnesses in Jerusalem, and in all Judea and Samaria, and to the ends of the earth.”',
    headline: 'FROM KNOWING HIM TO MAKING HIM KNOWN',
    tags: ['witness', 'mission', 'holy spirit'],
    crossRefs: [
      {
        reference: 'Matthew 28:19',
        text: 'Therefore go and make disciples of all nations, baptizing them in the name of the Father and of the Son and of the Holy Spirit,',
      },
      {
        reference: '1 Peter 3:15',
        text: 'But in your hearts revere Christ as Lord. Always be prepared to give an answer to everyone who asks you to give the reason for the hope that you have. But do this with gentleness and respect,',
      },
    ],
    decrypt:
      'These are among the last words the risen Jesus spoke before He ascended. His followers had just asked whether He was about to restore the kingdom to Israel. He redirects them: the timing is the Father’s to set; their calling is to be witnesses. A witness is simply someone who tells what they have seen and heard. They were not asked to have every answer, only to tell the truth about Jesus, our King. And they would not do it alone: power would come when the Holy Spirit came on them. Notice the widening circle: Jerusalem, then Judea and Samaria, then the ends of the earth. The rest of Acts follows that map, and the message has kept traveling ever since, all the way to you. Peter later tells believers to be ready to give the reason for their hope, with gentleness and respect. Thirty days ago this began with one fact: God is love. Knowing Him was always meant to become making Him known. Your part can start small, with one honest conversation.',
    directive:
      'Before the day is out, take fifteen minutes to write your story in three short lines: where you were before these thirty days, what you have found out about Jesus, our King, and what is different now, or, if you are still exploring, the question you are still asking. Then ask God to bring one person to mind. If you feel ready, share those lines with them today, by message, call or over coffee, with gentleness and respect; if not, pray for them by name and keep the lines for when the moment comes. Where speaking about your faith would not be safe for you, do not share it openly; pray for them instead, and talk it over with a pastor or a Christian you trust. If you are not yet part of a local church, look for one near you where the Bible is taught, and plan a first visit if it is safe for you to go; it is where agents keep walking together after Stage 1. If anything written down would not be safe where you live, keep it in your head or in a locked note instead.',
    prayer:
      'God, thank You for every step of these thirty days. Give me courage and gentleness to tell someone what I have seen of You, and the Spirit’s power to keep going. Amen.',
    debrief:
      'Journal it: Who came to mind today, what happened as you shared your story or prayed for them, and what do you want to carry into the next stage?',
    commendation:
      'Stage 1 complete: FIELD READY. None of this earned you God’s love; it was His gift from the first day. You showed up faithfully. The Spirit goes into the field with everyone who trusts our King, and if you have not yet trusted Him, His invitation stands open.',
    commission:
      'Yesterday’s intel named the source of your strength: the Holy Spirit, at work on the inside. Today Stage 1 closes. Thirty days ago you opened with one fact, God is love. Now comes the turn every agent is trained for: carrying the message onward. Not alone, and not in your own power. Final briefing below.',
  },
];
